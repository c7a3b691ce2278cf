/*
 * Shows contact requests in two tabs, received and sent, and lets a member accept one or read how
 * to pay. On mount the page fetches both lists independently, and `contactCard` turns each raw
 * item into the wording, colour and menu flag of its card. The selected tab is an index into
 * `tabs`, shared by the tab strip, the sliding panels and the swipe handlers. Menu buttons open
 * dialogs through the navigation stack; the inbox one leads to `AcceptDialog`, which sends the
 * acceptance and shows the service's answer as a toast.
 */
import MenuIcon from "@mui/icons-material/Menu";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { ThemeProvider } from "@mui/material/styles";
import { isSuccess, textForm } from "@zendaru/contract";
import {
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
  useState,
} from "react";
import { CommonMethods } from "./CommonMethods";
import { config } from "./config";
import { NavigationStack, useShowDialog } from "./platform/navigation";
import { defaultTheme } from "./theme";
import { Colors } from "./widgets/colors";
import { ScreenBar } from "./widgets/ScreenBar";

/** The contact requests received (INBOX) and sent (OUTBOX): an app root of its own. */
export function Notifications(): ReactElement {
  return (
    <ThemeProvider theme={defaultTheme}>
      <NavigationStack initial={<NotificationsPage />} />
    </ThemeProvider>
  );
}

export type RequestTab = "inbox" | "outbox";

export interface CardContent {
  title: string;
  subtitle: string;
  subtitleColor: string;
  /** Whether the card ends in the menu icon. */
  menu: boolean;
}

/** What one request's card says, and whether it offers its menu action. */
export function contactCard(tab: RequestTab, item: Record<string, unknown>): CardContent {
  const name = textForm(item.fullname);
  // Only the exact text `yes` counts as accepted; another spelling or a missing field reads as
  // still waiting.
  const accepted = textForm(item.accept) === "yes";
  const paid = textForm(item.paid);
  const title =
    tab === "inbox"
      ? accepted
        ? "You have accepted " + name + " request."
        : name + " is waiting for your response "
      : accepted
        ? "Request accepted by " + name
        : name + " is yet to accept your request ";
  // A received request offers the menu until it is accepted; a sent one only between acceptance
  // and payment. For example, `outbox` with `accept` "yes" and `paid` "no" gives "Pending..." in
  // purple with the menu, and once `paid` is "yes" the phone number shows in blue and the menu
  // goes. The test is for "no" itself, so an accepted sent request with any other `paid` value has
  // no menu.
  return {
    title,
    subtitle: paid === "yes" ? "Contact : " + textForm(item.phone) : "Pending...",
    subtitleColor: paid === "yes" ? Colors.blueAccent : Colors.purple,
    menu: tab === "inbox" ? !accepted : accepted && paid === "no",
  };
}

/** The pay-bill instructions, piece by piece. */
export function payBillText(settings: {
  paybillNo: string;
  accountNo: string;
  helplineLocal: string;
}): string {
  // The line breaks, tab and double spaces are part of the layout and show only where white space
  // is preserved, as the `pre-wrap` in `showAlert` does.
  return (
    "Use phone number you registered with to make payment " +
    "\n\n\t" +
    " Paybill No " +
    settings.paybillNo +
    " " +
    "\n" +
    "  Account No " +
    settings.accountNo +
    " " +
    "\n" +
    "  Amount : Ksh. 50 " +
    "\n" +
    "  " +
    "\n\n" +
    " Help line " +
    settings.helplineLocal
  );
}

/**
 * The order here is the order on screen: `selected` indexes this array, and both the panel widths
 * and the swipe limits come from its length.
 */
const tabs: readonly RequestTab[] = ["inbox", "outbox"];
const tabLabels: Record<RequestTab, string> = { inbox: "INBOX", outbox: "OUTBOX" };

/** A horizontal drag at least this long, and longer than it is tall, turns the page. */
const swipeDistance = 50;

function NotificationsPage(): ReactElement {
  const showDialog = useShowDialog();
  const [selected, setSelected] = useState(0);
  // Null means no usable answer yet and shows the spinner; an empty array means the service
  // answered with nothing and shows "No record found".
  const [inbox, setInbox] = useState<unknown[] | null>(null);
  const [outbox, setOutbox] = useState<unknown[] | null>(null);
  // A ref, not state, because remembering where a drag began needs no redraw.
  const dragStart = useRef<{ x: number; y: number } | null>(null);

  useEffect(() => {
    // Cleared on unmount so that a late answer does not set state on a page that is gone.
    let open = true;
    // Each call handles its own failure, so one list can appear while the other still shows its
    // spinner.
    const load = (request: () => Promise<unknown>, apply: (items: unknown[]) => void) => {
      request()
        .then((answer) => {
          // Any other shape leaves the spinner, like a failed request.
          if (open && Array.isArray(answer)) apply(answer);
        })
        .catch(() => undefined);
    };
    load(() => CommonMethods.getRequestedContactResponse(), setInbox);
    load(() => CommonMethods.getOutBoxMessagesContactResponse(), setOutbox);
    return () => {
      open = false;
    };
  }, []);

  // The id goes from the raw item to the service unchanged, hence `unknown`: nothing on this page
  // reads it.
  function _acceptRequest(requestID: unknown): void {
    showDialog((close) => <AcceptDialog requestID={requestID} close={close} />);
  }

  function showAlert(): void {
    showDialog((close) => (
      <Dialog open onClose={close} slotProps={{ paper: { sx: { background: Colors.dialogBlue } } }}>
        <DialogTitle>Make Payment</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: "pre-wrap" }}>{payBillText(config)}</Typography>
        </DialogContent>
      </Dialog>
    ));
  }

  function _returnInboxMesage(): ReactElement {
    return (
      <RequestList
        items={inbox}
        render={(item, key) => (
          <RequestCard
            key={key}
            content={contactCard("inbox", item)}
            menuLabel="Accept request"
            onMenu={() => {
              _acceptRequest(item.requestID);
            }}
          />
        )}
      />
    );
  }

  function _returnOutBoxMessages(): ReactElement {
    return (
      <RequestList
        items={outbox}
        render={(item, key) => (
          <RequestCard
            key={key}
            content={contactCard("outbox", item)}
            menuLabel="Payment instructions"
            onMenu={showAlert}
          />
        )}
      />
    );
  }

  const onPointerDown = (event: ReactPointerEvent) => {
    dragStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const start = dragStart.current;
    // Cleared before any early return, so each press is used for one release at most and a release
    // without a press does nothing.
    dragStart.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    // A drag of exactly 50 pixels counts, but one of 60 across and 60 down does not: it must be
    // strictly wider than tall, or it is taken for scrolling.
    if (Math.abs(dx) < swipeDistance || Math.abs(dx) <= Math.abs(dy)) return;
    // Dragging left moves to the next tab. From x 200 to x 120, `dx` is -80, so index 0 becomes 1;
    // the same drag on index 1 gives 2, which is held at 1.
    setSelected((current) => Math.min(tabs.length - 1, Math.max(0, current + (dx < 0 ? 1 : -1))));
  };

  // Functions rather than elements, so each list is built from the current state when its panel is
  // drawn.
  const pages: Record<RequestTab, () => ReactElement> = {
    inbox: _returnInboxMesage,
    outbox: _returnOutBoxMessages,
  };

  // Both panels stay mounted side by side on a track as wide as all the tabs together. With two
  // tabs the track is 200% wide, and as `translateX` percentages refer to the track itself, index
  // 1 moves it by -50%, exactly one page. The panel out of view is `inert`, so focus cannot land
  // in it.
  return (
    <>
      <ScreenBar title="Notifications" background={defaultTheme.palette.primary.main} back={false} />
      <Box sx={{ background: defaultTheme.palette.primary.main, color: "#FFFFFF" }}>
        <Tabs
          value={selected}
          onChange={(_event, value: number) => {
            setSelected(value);
          }}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { background: "#FFFFFF" } } }}
        >
          {tabs.map((tab) => (
            <Tab key={tab} label={tabLabels[tab]} id={`zd-tab-${tab}`} aria-controls={`zd-tabpanel-${tab}`} />
          ))}
        </Tabs>
      </Box>
      <Box
        sx={{ flex: 1, overflow: "hidden", position: "relative", touchAction: "pan-y" }}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over for vertical scrolling;
          // forgetting the start keeps that gesture from turning the page.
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
              // Each page scrolls on its own, so it too must leave horizontal drags to the swipe.
              sx={{ width: `${100 / tabs.length}%`, height: "100%", overflowY: "auto", touchAction: "pan-y" }}
            >
              {pages[tab]()}
            </Box>
          ))}
        </Box>
      </Box>
    </>
  );
}

function RequestList({
  items,
  render,
}: {
  items: unknown[] | null;
  render: (item: Record<string, unknown>, key: number) => ReactNode;
}): ReactElement {
  // This test must come before the length check, which would throw on null.
  if (items === null) {
    return (
      <Centred>
        <CircularProgress aria-label="Loading" />
      </Centred>
    );
  }
  if (items.length === 0) {
    return (
      <Centred>
        <Typography>No record found</Typography>
      </Centred>
    );
  }
  // Items carry no checked id, so the index is the key; that fits a list that is set whole and not
  // reordered. An entry that is not an object becomes `{}`, so it still gets a card and the reads
  // in `contactCard` cannot throw on null.
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {items.map((item, index) => (
        <li key={index}>
          {render(typeof item === "object" && item !== null ? (item as Record<string, unknown>) : {}, index)}
        </li>
      ))}
    </Box>
  );
}

function RequestCard({
  content,
  menuLabel,
  onMenu,
}: {
  content: CardContent;
  menuLabel: string;
  onMenu: () => void;
}): ReactElement {
  // The menu button sits beside the tappable area, not inside it, so pressing it does not set off
  // the card's ripple.
  return (
    <Box sx={{ pb: "5px" }}>
      <Card sx={{ height: 100, display: "flex", alignItems: "center" }}>
        {/* Tapping the card only ripples; it leads nowhere. */}
        <ButtonBase
          component="div"
          role="presentation"
          tabIndex={-1}
          sx={{ flex: 1, height: "100%", justifyContent: "flex-start", textAlign: "start", px: 2, gap: 2 }}
        >
          <NotificationsIcon sx={{ color: "rgba(0, 0, 0, 0.54)" }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ whiteSpace: "pre-wrap" }}>{content.title}</Typography>
            <Typography variant="body2" sx={{ color: content.subtitleColor, whiteSpace: "pre-wrap" }}>
              {content.subtitle}
            </Typography>
          </Box>
        </ButtonBase>
        {content.menu ? (
          <IconButton aria-label={menuLabel} onClick={onMenu} sx={{ mr: 1 }}>
            <MenuIcon />
          </IconButton>
        ) : null}
      </Card>
    </Box>
  );
}

function AcceptDialog({ requestID, close }: { requestID: unknown; close: () => void }): ReactElement {
  // The service answers with an array whose first element is the result. With any other shape the
  // function ends early and the dialog stays open; with a result object, the toast is green or red
  // by `isSuccess` and the dialog closes either way.
  async function accept(): Promise<void> {
    const answer = await CommonMethods.acceptRequest(requestID);
    const result: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (typeof result !== "object" || result === null) return;
    const { message } = result as { message?: unknown };
    CommonMethods.showToastMessage(
      message as string,
      isSuccess(result) ? Colors.greenAccent : Colors.redAccent,
    );
    close();
  }

  return (
    <Dialog open onClose={close} aria-labelledby="zd-accept-title">
      <DialogTitle id="zd-accept-title">Response</DialogTitle>
      <DialogContent>
        <Typography>Are you sure you want to accept request ?</Typography>
        <Box sx={{ display: "flex", justifyContent: "center", gap: "40px", mt: 3 }}>
          <Button
            variant="contained"
            disableElevation
            color="primary"
            onClick={close}
            sx={{ borderRadius: "20px" }}
          >
            Cancel
          </Button>
          <Button
            variant="contained"
            disableElevation
            color="secondary"
            onClick={() => {
              // A failed request is swallowed here, which leaves the dialog open so that Accept
              // can be pressed again.
              accept().catch(() => undefined);
            }}
            sx={{ borderRadius: "20px", color: "#FFFFFF" }}
          >
            Accept
          </Button>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/**
 * Centring needs a parent with a definite height, which the tab panel provides with its own 100%.
 */
function Centred({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}
