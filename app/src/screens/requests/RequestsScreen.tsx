import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { ThemeProvider } from "@mui/material/styles";
import { type PointerEvent as ReactPointerEvent, type ReactElement, useRef, useState } from "react";
import { LastUpdated } from "#components/LastUpdated";
import { ScreenBar } from "#components/ScreenBar";
import { loadedOf } from "#state/queries/outcomes";
import { useAcceptRequest, useDeclineRequest, useInbox, useOutbox } from "#state/queries/requests";
import { useSupport } from "#state/queries/support";
import { NavigationStack, useBackInView, useNavigator, useShowDialog } from "#platform/navigation";
import { type RouteParams, useRouter } from "#routes";
import { defaultTheme } from "#theme";
import { AcceptDialog } from "./AcceptDialog";
import { type RequestTab, contactCard } from "./contactCard";
import { DeclineDialog } from "./DeclineDialog";
import { PayBillDialog } from "./PayBillDialog";
import { RequestCard } from "./RequestCard";
import { RequestList } from "./RequestList";
import { useT } from "#i18n/i18n";

/** The contact requests received (INBOX) and sent (OUTBOX): an app root of its own. */
export function RequestsScreen({ tab = "inbox" }: RouteParams["Requests"]): ReactElement {
  // The stack that opened this app root; its own stack never pops its first screen.
  const opener = useNavigator();
  return (
    <ThemeProvider theme={defaultTheme}>
      <NavigationStack
        initial={
          <RequestTabs
            initialTab={tab}
            onClose={() => {
              opener.pop();
            }}
          />
        }
      />
    </ThemeProvider>
  );
}

/**
 * The order here is the order on screen: the selected index, the tabs and the panels all count
 * along this array, so a new tab also needs a label and a query under the same key.
 */
const tabs: readonly RequestTab[] = ["inbox", "outbox"];
const tabLabels = { inbox: "requests.inbox", outbox: "requests.outbox" } as const;

/** A horizontal drag at least this long, and longer than it is tall, turns the page. */
const swipeDistance = 50;
/** A downward drag this long from the top of a list reloads both lists. */
export const pullDistance = 70;

function RequestTabs({ initialTab, onClose }: { initialTab: RequestTab; onClose: () => void }): ReactElement {
  const t = useT();
  const showDialog = useShowDialog();
  const [selected, setSelected] = useState(Math.max(0, tabs.indexOf(initialTab)));
  const dragStart = useRef<{ x: number; y: number } | null>(null);
  const panels = useRef<Partial<Record<RequestTab, HTMLElement | null>>>({});
  const router = useRouter();
  const queries = { inbox: useInbox(), outbox: useOutbox() };
  const [reloading, setReloading] = useState(false);
  const acceptance = useAcceptRequest();
  const declination = useDeclineRequest();
  const helpline = useSupport().data?.phone ?? "";

  // Both lists, asked again together; the ones shown stay until their answers.
  const reload = () => {
    setReloading(true);
    Promise.all([queries.inbox.refetch(), queries.outbox.refetch()])
      .catch(() => undefined)
      .finally(() => {
        setReloading(false);
      });
  };
  useBackInView(reload);

  const retry = () => {
    for (const query of Object.values(queries)) if (query.isError) void query.refetch();
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    dragStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const atTop = (panels.current[tabs[selected] ?? "inbox"]?.scrollTop ?? 0) <= 0;
    if (dy >= pullDistance && dy > Math.abs(dx) && atTop) {
      reload();
      return;
    }
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(dy)) return;
    setSelected((current) => Math.min(tabs.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  function page(tab: RequestTab): ReactElement {
    return (
      <RequestList
        loaded={loadedOf(queries[tab])}
        onRetry={retry}
        render={(item, key) => (
          <RequestCard
            key={key}
            content={contactCard(tab, item)}
            menuLabel={tab === "inbox" ? t("requests.acceptRequest") : t("requests.paymentInstructions")}
            phone={item.phone}
            handlers={{
              onMenu: () => {
                showDialog((close) => (
                  <PayBillDialog amount={item.amount} helpline={helpline} close={close} />
                ));
              },
              onAccept: () => {
                showDialog((close) => (
                  <AcceptDialog accept={() => acceptance.mutateAsync(item.requestID)} close={close} />
                ));
              },
              onDecline: () => {
                showDialog((close) => (
                  <DeclineDialog
                    decline={() => declination.mutateAsync(item.requestID)}
                    name={item.fullname}
                    close={close}
                  />
                ));
              },
              onRetry: () => {
                router.push("Payment", { otherUserID: item.memberID });
              },
            }}
          />
        )}
      />
    );
  }

  return (
    <>
      <ScreenBar
        title={t("requests.title")}
        background="primary.main"
        leading={
          <IconButton edge="start" color="inherit" aria-label={t("requests.close")} onClick={onClose}>
            <Close />
          </IconButton>
        }
      />
      {reloading ? <LinearProgress aria-label={t("requests.refreshing")} /> : null}
      <LastUpdated
        at={Math.min(queries.inbox.dataUpdatedAt, queries.outbox.dataUpdatedAt)}
        failed={queries.inbox.isRefetchError || queries.outbox.isRefetchError}
      />
      <Box
        component="nav"
        aria-label={t("requests.nav")}
        sx={{ bgcolor: "primary.main", color: "common.white" }}
      >
        {/* The indicator tells the pages apart; a dimmed label would not read on the blue. */}
        <Tabs
          sx={{ "& .MuiTab-root": { opacity: 1 } }}
          value={selected}
          onChange={(_event, value: number) => {
            setSelected(value);
          }}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: "common.white" } } }}
        >
          {tabs.map((tab) => (
            <Tab
              key={tab}
              label={t(tabLabels[tab])}
              id={`zd-tab-${tab}`}
              aria-controls={`zd-tabpanel-${tab}`}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        component="main"
        sx={{ flex: 1, overflow: "hidden", position: "relative", touchAction: "pan-y" }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          dragStart.current = null;
        }}
      >
        <Box
          sx={{
            display: "flex",
            height: "100%",
            width: `${tabs.length * 100}%`,
            transform: `translateX(-${(selected * 100) / tabs.length}%)`,
            transition: "transform 250ms ease-out",
            "@media (prefers-reduced-motion: reduce)": { transition: "none" },
          }}
        >
          {tabs.map((tab, index) => (
            <Box
              key={tab}
              role="tabpanel"
              id={`zd-tabpanel-${tab}`}
              aria-labelledby={`zd-tab-${tab}`}
              aria-hidden={index !== selected}
              inert={index !== selected}
              ref={(element: HTMLElement | null) => {
                panels.current[tab] = element;
              }}
              // Each page scrolls on its own, so it too must leave horizontal drags to the swipe.
              sx={{ width: `${100 / tabs.length}%`, height: "100%", overflowY: "auto", touchAction: "pan-y" }}
            >
              {page(tab)}
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}
