import Help from "@mui/icons-material/Help";
import Logout from "@mui/icons-material/Logout";
import NotificationsIcon from "@mui/icons-material/Notifications";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { type ReactElement, useCallback, useMemo, useState } from "react";
import { logout } from "#api/account";
import type { Member } from "#api/members";
import { logoutMarker, readSessionToken } from "#api/session";
import { LastUpdated } from "#components/LastUpdated";
import { QueryStates } from "#components/QueryStates";
import { Photo } from "#components/Photo";
import { ScreenBar } from "#components/ScreenBar";
import { useSignOut } from "#components/useSignOut";
import { placeholderImage } from "#platform/assets";
import { useBackInView, useShowDialog } from "#platform/navigation";
import { useRouter } from "#routes";
import { FilterButton } from "./FilterButton";
import { FilterChips } from "./FilterChips";
import { FilteredEmpty } from "./FilteredEmpty";
import { HelpDialog, offersHelp } from "./HelpDialog";
import { LogoutDialog } from "./LogoutDialog";
import { MemberItem } from "./MemberItem";
import { MemberList } from "./MemberList";
import { mergedResults, searchMembers, shownList } from "./memberSearch";
import { SearchBar } from "./SearchBar";
import { SearchEmpty } from "./SearchEmpty";
import { filterFieldsOf, narrows } from "#state/listFilterRules";
import { useListFilters } from "#state/queries/listFilters";
import type { Loaded } from "#state/queries/outcomes";
import { useMemberPages, useServiceSearch } from "#state/queries/members";
import { useOwnImage } from "#state/queries/profile";
import { useRequestCount } from "#state/queries/requests";
import { useSupport } from "#state/queries/support";
import { t, useT } from "#i18n/i18n";

/** The help button's height and its gap to the bottom, with room to spare. */
const helpButtonClearance = 56 + 16 + 16;

/** Shown in place of the list when it could not be had, never an empty list. */
export const membersFailedMessage = (): string => t("home.membersFailed");

/**
 * The signed-in home: the other members, a page at a time as the member
 * scrolls, filtered and ordered by the service as the filters kept on the
 * device ask, narrowed on the device by a search text (and by the service too
 * while not every member is loaded), with the own photo, filters,
 * notifications, help and logout around them.
 * Its lists come from the signed-in shell's query cache, asked again on
 * opening, on coming back and when the network returns.
 */
export function HomeScreen(): ReactElement {
  const t = useT();
  const router = useRouter();
  const theme = useTheme();
  const signOut = useSignOut();
  const showDialog = useShowDialog();
  const [searchText, setSearchText] = useState("");
  const profileImageUrl = useOwnImage().data ?? "";
  const [filters, setFilters] = useListFilters();
  const filterFields = filters && filterFieldsOf(filters);
  const { everybody, complete, first, loadMore, updatedAt, refreshFailed } = useMemberPages(filterFields);
  // Worked out again when more of the list arrives too, so a search typed while it loads applies to it.
  const searchResult = useMemo(() => searchMembers(everybody, searchText), [everybody, searchText]);
  const support = useSupport().data;
  const count = useRequestCount();
  const newRequests = count.data ?? 0;
  // Asked again on coming back, from the requests screen above all, which clears it.
  useBackInView(() => {
    void count.refetch();
  });

  const fromService = useServiceSearch(searchText, !complete && filters !== undefined, filterFields);
  const shown = shownList(everybody, mergedResults(searchResult, fromService), searchText);
  // While the service still looks beyond the loaded list, an empty result is not an answer yet.
  const searchAnswered = complete || fromService !== undefined;
  // The same handlers on every draw, so that rows already drawn are not drawn again.
  const openMember = useCallback(
    (member: Member) => {
      router.push("Member", { user: member });
    },
    [router],
  );
  const reportMember = useCallback(
    (member: Member) => {
      router.push("Report", { fullname: member.fullname, userid: member.id });
    },
    [router],
  );

  async function logOut(): Promise<void> {
    const token = await readSessionToken();
    // Ends the session on the service too; the member does not wait for it.
    if (token !== null && token !== logoutMarker) logout(token).catch(() => undefined);
    // Every screen goes, typed values and dialogs with them: Back finds nothing signed-in.
    signOut();
  }

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", position: "relative" }}>
      <ScreenBar
        title="Zendaru"
        background="primary.main"
        flat={false}
        leading={
          <ButtonBase
            aria-label={t("home.myProfile")}
            onClick={() => {
              router.push("MyProfile", {});
            }}
            sx={{ borderRadius: "50%", flex: "none" }}
          >
            <Photo
              src={profileImageUrl === "" ? placeholderImage : profileImageUrl}
              alt={t("home.myPhoto")}
              width={44}
              height={44}
              circle
              style={{
                border: `4px solid ${theme.palette.primary.main}`,
                boxShadow: "0 0 0 1px rgba(255,255,255,0.6)",
              }}
            />
          </ButtonBase>
        }
        actions={
          <>
            <FilterButton filters={filters} onApply={setFilters} />
            <IconButton
              color="inherit"
              aria-label={
                newRequests > 0 ? t("home.notificationsNew", { count: newRequests }) : t("home.notifications")
              }
              onClick={() => {
                router.push("Requests", {});
              }}
            >
              {/* No badge text at all while nothing is new, so the name holds all the button shows. */}
              <Badge badgeContent={newRequests > 0 ? newRequests : undefined} color="error" aria-hidden>
                <NotificationsIcon />
              </Badge>
            </IconButton>
            <IconButton
              color="inherit"
              aria-label={t("home.logout")}
              edge="end"
              onClick={() => {
                showDialog((close) => (
                  <LogoutDialog
                    close={close}
                    onLogout={() => {
                      logOut().catch(() => undefined);
                    }}
                  />
                ));
              }}
            >
              <Logout />
            </IconButton>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <SearchBar text={searchText} onChange={setSearchText} />
        {filters && <FilterChips filters={filters} onChange={setFilters} />}
        <LastUpdated at={first === "ready" ? updatedAt : 0} failed={refreshFailed} />
        <QueryStates
          loaded={loadedMembers(first, shown)}
          onRetry={loadMore}
          loadingLabel={t("home.loadingMembers")}
          empty={(members) => {
            if (members.length > 0) return null;
            if (searchText !== "") {
              return (
                searchAnswered && (
                  <SearchEmpty
                    text={searchText}
                    onClear={() => {
                      setSearchText("");
                    }}
                  />
                )
              );
            }
            return (
              filters &&
              complete &&
              narrows(filters) && <FilteredEmpty filters={filters} onChange={setFilters} />
            );
          }}
        >
          {(members) => (
            <MemberList
              members={members}
              onNearEnd={searchText === "" ? loadMore : undefined}
              endSpace={helpButtonClearance}
              renderItem={(member) => (
                <MemberItem user={member} onOpen={openMember} onReport={reportMember} />
              )}
            />
          )}
        </QueryStates>
      </Box>
      {offersHelp(support) && (
        <Fab
          aria-label={t("home.help")}
          onClick={() => {
            showDialog((close) => <HelpDialog close={close} support={support} />);
          }}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: "primary.main",
            color: "common.white",
            "&:hover": { bgcolor: "primary.main" },
          }}
        >
          <Help />
        </Fab>
      )}
    </Box>
  );
}

/** The list's first page as the states a screen shows, the list being what is shown of it. */
function loadedMembers(
  first: "loading" | "failed" | "ready",
  shown: readonly Member[],
): Loaded<readonly Member[]> {
  if (first === "ready") return { state: "ok", value: shown };
  return first === "failed" ? { state: "failed", message: membersFailedMessage() } : { state: "loading" };
}
