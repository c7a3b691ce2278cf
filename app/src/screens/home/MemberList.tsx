import { styled } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { type ReactElement, useEffect, useRef } from "react";
import type { Member } from "#api/members";
import { t } from "#i18n/i18n";

/** Height of one member in the list. */
export const itemHeight = 150;

/** How close to the last member the list asks for more. */
const nearEndItems = 10;

/**
 * Only the members on screen are in the page, so hundreds of them scroll as
 * smoothly as ten. `onNearEnd` is called whenever the last members drawn come
 * within a few of the end.
 */
export function MemberList({
  members,
  renderItem,
  onNearEnd,
  endSpace = 0,
}: {
  members: readonly Member[];
  renderItem: (member: Member) => ReactElement;
  onNearEnd?: () => void;
  /** Room after the last member, so that a button floating over the list never covers it. */
  endSpace?: number;
}): ReactElement {
  const scrollElement = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: members.length,
    getScrollElement: () => scrollElement.current,
    estimateSize: () => itemHeight,
    overscan: 4,
    paddingEnd: endSpace,
  });
  const lastDrawn = virtualizer.getVirtualItems().at(-1)?.index;
  useEffect(() => {
    if (onNearEnd && lastDrawn !== undefined && lastDrawn >= members.length - nearEndItems) onNearEnd();
  }, [onNearEnd, lastDrawn, members.length]);
  return (
    <Scroller ref={scrollElement}>
      <div
        role="list"
        aria-label={t("home.members")}
        style={{ height: virtualizer.getTotalSize(), position: "relative" }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const member = members[item.index];
          if (!member) return null;
          return (
            <Row key={item.key} role="listitem" style={{ transform: `translateY(${item.start}px)` }}>
              {renderItem(member)}
            </Row>
          );
        })}
      </div>
    </Scroller>
  );
}

// Fixed classes: the list draws again on every scroll step.
const Scroller = styled("div")(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  backgroundColor: theme.palette.grey[50],
}));

const Row = styled("div")({ position: "absolute", top: 0, left: 0, right: 0, height: itemHeight });
