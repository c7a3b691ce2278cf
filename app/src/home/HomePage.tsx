/*
 * Fetches the other members and the own photo address when the home screen mounts, and draws them
 * with a search box, help and logout. The two requests run side by side and each fills its own
 * state. A change to the search text filters the loaded list through searchMembers, and shownList
 * then picks between the matches and the full list on render. MemberList places the rows near the
 * visible part and gets each one from a callback that ties a MemberItem to navigation. Logout runs
 * from its dialog: the stored token is read first, then overwritten, then the login screen comes
 * up through the root navigator.
 */
import Cancel from "@mui/icons-material/Cancel";
import Help from "@mui/icons-material/Help";
import Logout from "@mui/icons-material/Logout";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { useVirtualizer } from "@tanstack/react-virtual";
import { textForm } from "@zendaru/contract";
import { type ReactElement, useEffect, useRef, useState } from "react";
import {
  getStoreUserInformation,
  logoutMarker,
  storeUserInformation,
  storeUserProfileImage,
} from "../auth/sharedPreference";
import { CommonMethods, UserDetails, postForm, serviceBaseUrl } from "../CommonMethods";
import { config } from "../config";
import { useNavigator, useRootNavigator, useShowDialog } from "../platform/navigation";
import { screens } from "../screens";
import { Colors } from "../widgets/colors";
import { ScreenBar } from "../widgets/ScreenBar";
import { Photo } from "./Photo";
import { searchMembers, shownList } from "./search";

/** The member list's address. */
export const url = serviceBaseUrl + "getusers.php";

/**
 * Stands in for the own photo for as long as its address is the empty string, so both before the
 * answer comes and after a failed request.
 */
export const profilePlaceholder = "/assets/images/profileHolders.jpeg";

/** Height of one member in the list. */
export const itemHeight = 130;

/**
 * The signed-in home: the other members, narrowed on the device by a search
 * text, with the own photo, notifications, help and logout around them.
 * Every home screen loads its own lists when it opens, so a fresh one never
 * shows what an earlier one held.
 */
export function MyHomePage(): ReactElement {
  const navigator = useNavigator();
  const rootNavigator = useRootNavigator();
  const showDialog = useShowDialog();
  const [searchText, setSearchText] = useState("");
  const [profileImageUrl, setProfileImageUrl] = useState("");
  // The full list as fetched; a search reads it but does not change it, so clearing the text needs
  // no new request.
  const [_userDetails, setUserDetails] = useState<readonly UserDetails[]>([]);
  const [_searchResult, setSearchResult] = useState<readonly UserDetails[]>([]);

  /** The other members, as the service lists them for the signed-in member. */
  async function getUserDetails(): Promise<UserDetails[]> {
    const id = await getStoreUserInformation();
    const answer = await postForm(url, [["myID", textForm(id)]], { checkStatus: false });
    // A bad shape anywhere in the answer throws and rejects the whole list, so a single record
    // that is no object leaves the screen with none of the members rather than some.
    if (!Array.isArray(answer)) throw new TypeError("the member list is not a list");
    return answer.map((element: unknown) => {
      if (typeof element !== "object" || element === null) throw new TypeError("not a member record");
      return UserDetails.fromJson(element);
    });
  }

  /** The signed-in member's photo address; an answer without one keeps the placeholder. */
  async function getProfileImage(): Promise<string> {
    // The address is looked for in the first element of a list. An empty list, a first element
    // without `image` and an answer that is no list all end as undefined and throw below.
    const answer = await CommonMethods.getUserProfileIMage();
    const image: unknown = Array.isArray(answer)
      ? (answer[0] as { image?: unknown } | undefined)?.image
      : undefined;
    if (typeof image !== "string") throw new TypeError("no photo address");
    return image;
  }

  // Runs on mount only, because of the empty dependency list. A failure in either request is
  // swallowed and leaves that state at its first value: no members, or the placeholder photo.
  useEffect(() => {
    // Turned off on unmount, so an answer that comes after the screen has gone sets no state.
    let open = true;
    // Each answer changes only its own state, in whichever order they come.
    getProfileImage()
      .then((image) => {
        if (open) setProfileImageUrl(image);
      })
      .catch(() => undefined);
    getUserDetails()
      .then((members) => {
        if (open) setUserDetails(members);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, []);

  // Takes the text as an argument because `searchText` in this render still holds the value from
  // before the keystroke.
  function onSearchTextChanged(text: string): void {
    setSearchResult(searchMembers(_userDetails, text));
  }

  function showAlert(): void {
    showDialog((close) => (
      <Dialog open onClose={close} slotProps={{ paper: { sx: { background: Colors.dialogBlue } } }}>
        <DialogTitle sx={{ color: Colors.blueAccent }}>Need Help?</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: "rgba(0,0,0,0.87)" }}>
            {"Help line " + config.helplineIntl}
          </DialogContentText>
        </DialogContent>
      </Dialog>
    ));
  }

  function logoutAlert(): void {
    showDialog((close) => (
      <Dialog open onClose={close} slotProps={{ paper: { sx: { background: Colors.dialogBlue } } }}>
        <DialogTitle sx={{ color: Colors.blueAccent }}>Logout</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: "rgba(0,0,0,0.87)" }}>
            Are you sure you want to Logout ?
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" disableElevation onClick={close} sx={roundedButton(Colors.blue)}>
            CANCEL
          </Button>
          <Button
            variant="contained"
            disableElevation
            onClick={() => {
              // The click handler does not wait for the promise, so a rejection has to be caught
              // here or it would surface as an unhandled one.
              logout(close).catch(() => undefined);
            }}
            sx={roundedButton(Colors.blueAccent)}
          >
            LOGOUT
          </Button>
        </DialogActions>
      </Dialog>
    ));
  }

  async function logout(closeDialog: () => void): Promise<void> {
    // Must come before the marker is written, since the service call below needs the old token.
    // With no token, or with the marker already stored, that call is skipped.
    const token = await getStoreUserInformation();
    void storeUserInformation(logoutMarker);
    void storeUserProfileImage(logoutMarker);
    // Ends the session on the service too; the member does not wait for it.
    if (token !== null && token !== logoutMarker) CommonMethods.logout(token).catch(() => undefined);
    closeDialog();
    // The value is used only in the development log, but the await also holds back the move to the
    // login screen until this read settles.
    const after = await getStoreUserInformation();
    if (import.meta.env.DEV) console.debug("After logout ", after);
    rootNavigator.replace(screens.LoginPage, {});
  }

  // Handed to MemberList as `renderItem`. The detail screen gets the whole record, the report
  // screen just the name and the id, which it receives as `userid`.
  function _populateListviewUsers(user: UserDetails): ReactElement {
    return (
      <MemberItem
        user={user}
        onOpen={() => {
          navigator.push(screens.userDetailpage, { user });
        }}
        onReport={() => {
          navigator.push(screens.ReportUserPage, { fullname: user.fullname, userid: user.id });
        }}
      />
    );
  }

  // Worked out on each render rather than stored. With 20 members loaded and no text, the results
  // are empty and all 20 show; typing `zz` with no match gives an empty list, not the 20.
  const shown = shownList(_userDetails, _searchResult, searchText);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <ScreenBar
        title="Zendaru"
        background={Colors.blue}
        flat={false}
        leading={
          <ButtonBase
            aria-label="My profile"
            onClick={() => {
              navigator.push(screens.ProfilePage, {});
            }}
            sx={{ borderRadius: "50%", flex: "none" }}
          >
            <Photo
              src={profileImageUrl === "" ? profilePlaceholder : profileImageUrl}
              alt="My photo"
              width={44}
              height={44}
              circle
              style={{ border: `4px solid ${Colors.blue}`, boxShadow: "0 0 0 1px rgba(255,255,255,0.6)" }}
            />
          </ButtonBase>
        }
        actions={
          <>
            <IconButton
              color="inherit"
              aria-label="Notifications"
              onClick={() => {
                navigator.push(screens.Notifications, {});
              }}
            >
              <NotificationsIcon />
            </IconButton>
            <IconButton color="inherit" aria-label="Logout" edge="end" onClick={logoutAlert}>
              <Logout />
            </IconButton>
          </>
        }
      />
      <Box sx={{ background: Colors.blue, p: "8px" }}>
        <Paper elevation={8} sx={{ display: "flex", alignItems: "center", pl: "12px", pr: "4px" }}>
          <Search sx={{ color: "rgba(0,0,0,0.54)" }} />
          <InputBase
            value={searchText}
            placeholder="Search"
            onChange={(event) => {
              setSearchText(event.target.value);
              onSearchTextChanged(event.target.value);
            }}
            sx={{ flex: 1, px: "10px", py: "6px" }}
            inputProps={{ "aria-label": "Search", autoCapitalize: "characters", type: "search" }}
          />
          <IconButton
            aria-label="Clear search"
            onClick={() => {
              // shownList keeps showing results while there are any, so clearing the text alone
              // would leave the old matches up; searching for an empty text empties them.
              setSearchText("");
              onSearchTextChanged("");
            }}
          >
            <Cancel />
          </IconButton>
        </Paper>
      </Box>
      <MemberList members={shown} renderItem={_populateListviewUsers} />
      <Fab
        aria-label="Help"
        onClick={showAlert}
        sx={{
          position: "absolute",
          right: 16,
          bottom: 16,
          background: Colors.blue,
          color: "#FFFFFF",
          "&:hover": { background: Colors.blue },
        }}
      >
        <Help />
      </Fab>
    </Box>
  );
}

/** Only the members on screen are in the page, so hundreds of them scroll as smoothly as ten. */
function MemberList({
  members,
  renderItem,
}: {
  members: readonly UserDetails[];
  renderItem: (user: UserDetails) => ReactElement;
}): ReactElement {
  const scrollElement = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: members.length,
    // A function, because the ref is null until the scrolling box has mounted.
    getScrollElement: () => scrollElement.current,
    // Row heights are not measured, so this number has to match the height set on each row. With
    // 130, ten members make a scroll area 1300 pixels high and the fourth starts at 390.
    estimateSize: () => itemHeight,
    overscan: 4,
  });
  return (
    <Box ref={scrollElement} sx={{ flex: 1, minHeight: 0, overflowY: "auto", background: "#FAFAFA" }}>
      <Box role="list" aria-label="Members" sx={{ height: virtualizer.getTotalSize(), position: "relative" }}>
        {virtualizer.getVirtualItems().map((item) => {
          const member = members[item.index];
          if (!member) return null;
          // Each row sits at the top of the tall inner box and is moved down by its offset, so
          // rows outside the window can be left out without shifting the others.
          return (
            <Box
              key={item.key}
              role="listitem"
              sx={{ position: "absolute", top: 0, left: 0, right: 0, height: itemHeight }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {renderItem(member)}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * One member: photo at the left, the main facts at the right. "Report" sits
 * beside the item's own button rather than inside it, so the two stay separate
 * controls; a tap on "Request No" is a tap on the item.
 */
function MemberItem({
  user,
  onOpen,
  onReport,
}: {
  user: UserDetails;
  onOpen: () => void;
  onReport: () => void;
}): ReactElement {
  // The row is the positioned parent, so the insets leave a card 122 pixels high in a row of 130
  // and an 8 pixel gap between neighbours.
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
          <Photo src={user.image} alt={`Photo of ${user.fullname}`} width="100%" height="100%" lazy />
        </Box>
        <Box sx={{ flex: 3, minWidth: 0, display: "flex", flexDirection: "column", p: "6px 10px" }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 16, color: "#000000" }}>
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
          borderRadius: "2px",
        }}
      >
        Report
      </ButtonBase>
    </Paper>
  );
}

/**
 * `pre` overrides the `nowrap` that noWrap sets: a long line still does not wrap at the edge and
 * is cut with an ellipsis, yet repeated spaces in a member's text are kept.
 */
function ItemLine({ text }: { text: string }): ReactElement {
  return (
    <Typography noWrap sx={{ fontSize: 13, lineHeight: 1.35, whiteSpace: "pre" }}>
      {text}
    </Typography>
  );
}

const linkStyle = { fontWeight: 700, fontSize: 14, lineHeight: 1.5, color: Colors.blueAccent } as const;

/**
 * Repeats the background under hover, as a contained button would otherwise change colour beneath
 * the pointer.
 */
function roundedButton(background: string) {
  return { borderRadius: "20px", background, color: "#FFFFFF", "&:hover": { background } } as const;
}
