import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import type { Member } from "../../api/client";
import { Photo } from "../../components/Photo";

/**
 * One member: photo at the left, the main facts at the right. "Report" sits
 * beside the item's own button rather than inside it, so the two stay separate
 * controls; a tap on "Request No" is a tap on the item.
 */
export function MemberItem({
  user,
  onOpen,
  onReport,
}: {
  user: Member;
  onOpen: () => void;
  onReport: () => void;
}): ReactElement {
  return (
    <Paper
      elevation={1}
      sx={{ position: "absolute", inset: "4px 8px", overflow: "hidden", borderRadius: "4px" }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ width: "100%", height: "100%", display: "flex", alignItems: "stretch", textAlign: "left" }}
      >
        <Box sx={{ flex: 2, minWidth: 0 }}>
          <Photo
            src={user.thumbnail ?? user.image}
            alt={`Photo of ${user.fullname}`}
            width="100%"
            height="100%"
            lazy
          />
        </Box>
        <Box sx={{ flex: 3, minWidth: 0, display: "flex", flexDirection: "column", p: "6px 10px" }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: "common.black" }}>
            {user.fullname}
          </Typography>
          <ItemLine text={"Gender : " + user.gender} />
          <ItemLine text={"Seeking : " + user.interest} />
          <ItemLine text={"Age : " + user.interestagebracket} />
          <ItemLine text={"Relationship : " + user.relationshiptype} />
          <Box sx={{ flex: 1 }} />
          <Typography sx={{ ...linkStyle, alignSelf: "flex-end" }}>Request No</Typography>
        </Box>
      </ButtonBase>
      <ButtonBase
        onClick={onReport}
        sx={{
          ...linkStyle,
          position: "absolute",
          left: "40%",
          bottom: 0,
          p: "12px 10px 6px",
          minWidth: 44,
          minHeight: 44,
          borderRadius: "2px",
        }}
      >
        Report
      </ButtonBase>
    </Paper>
  );
}

function ItemLine({ text }: { text: string }): ReactElement {
  return (
    <Typography noWrap sx={{ fontSize: 13, lineHeight: 1.35, whiteSpace: "pre" }}>
      {text}
    </Typography>
  );
}

const linkStyle = { fontWeight: 700, fontSize: 14, lineHeight: 1.5, color: "brand.blueAccent" } as const;
