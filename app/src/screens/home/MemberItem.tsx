import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import { styled } from "@mui/material/styles";
import { type ReactElement, memo } from "react";
import type { Member } from "#api/members";
import { Photo } from "#components/Photo";
import { useT } from "#i18n/i18n";

/**
 * One member: photo at the left, the main facts at the right. "Report" sits
 * beside the item's own button rather than inside it, so the two stay separate
 * controls; a tap on "Request No" is a tap on the item.
 * Drawn again only when its member or a handler changes: the list redraws its rows on
 * every scroll step, and on a cheap phone those redraws were most of a frame. Its styles
 * are fixed classes for the same reason.
 */
export const MemberItem = memo(function MemberItem({
  user,
  onOpen,
  onReport,
}: {
  user: Member;
  onOpen: (member: Member) => void;
  onReport: (member: Member) => void;
}): ReactElement {
  const t = useT();
  return (
    <Card elevation={1}>
      <Opener
        onClick={() => {
          onOpen(user);
        }}
      >
        <PhotoSide>
          <Photo
            src={user.thumbnail ?? user.image}
            alt={t("common.photoOf", { name: user.fullname })}
            width="100%"
            height="100%"
            intrinsicSize={thumbnailEdge}
            lazy
          />
        </PhotoSide>
        <Facts>
          <Name>{user.fullname}</Name>
          <Line>{t("member.gender", { value: user.gender })}</Line>
          <Line>{t("member.age", { value: user.age })}</Line>
          <Line>{t("member.seeking", { value: user.interest })}</Line>
          <Line>{t("member.ageBetween", { range: user.interestagebracket })}</Line>
          <Line>{t("member.relationship", { value: user.relationshiptype })}</Line>
          <Gap />
          <RequestLink>{t("member.requestNo")}</RequestLink>
        </Facts>
      </Opener>
      <ReportButton
        onClick={() => {
          onReport(user);
        }}
      >
        {t("member.report")}
      </ReportButton>
    </Card>
  );
});

/** The service's thumbnails are at most this many pixels on a side. */
const thumbnailEdge = 160;

const Card = styled(Paper)({
  position: "absolute",
  inset: "4px 8px",
  overflow: "hidden",
  borderRadius: "4px",
});

const Opener = styled(ButtonBase)({
  width: "100%",
  height: "100%",
  display: "flex",
  alignItems: "stretch",
  textAlign: "left",
});

// Below 360 px the facts take more of the card, so that a name of three words still fits on its line.
const narrow = "@media (max-width: 359.95px)";

const PhotoSide = styled("span")({ display: "block", flex: 2, minWidth: 0, [narrow]: { flex: 1 } });

const Facts = styled("span")(({ theme }) => ({
  ...theme.typography.body1,
  flex: 3,
  [narrow]: { flex: 2 },
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  padding: "6px 10px",
}));

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "pre" } as const;

const Name = styled("span")(({ theme }) => ({
  ...oneLine,
  whiteSpace: "nowrap",
  fontWeight: 700,
  fontSize: 16,
  lineHeight: 1.5,
  color: theme.palette.common.black,
}));

const Line = styled("span")({ ...oneLine, fontSize: 13, lineHeight: 1.3 });

const Gap = styled("span")({ flex: 1 });

const link = { fontWeight: 700, fontSize: 14, lineHeight: 1.5 } as const;

const RequestLink = styled("span")(({ theme }) => ({
  ...link,
  color: theme.palette.brand.blueAccent,
  alignSelf: "flex-end",
}));

const ReportButton = styled(ButtonBase)(({ theme }) => ({
  ...theme.typography.body1,
  ...link,
  color: theme.palette.brand.blueAccent,
  position: "absolute",
  left: "40%",
  bottom: 0,
  padding: "12px 10px 6px",
  minWidth: 44,
  minHeight: 44,
  borderRadius: "2px",
}));
