/*
 * Lets a moderator search for members and open one of them. Two pieces of state choose the view:
 * the submitted search, which drives the list query, and the chosen id, which swaps the whole tab
 * for that member's page. The member page loads its own document by id instead of reusing the list
 * row, and loads it again after an action, so state, reports and payments come from one answer.
 */
import { formatDate } from "#i18n/formats";
import {
  Alert,
  Avatar,
  Box,
  Button,
  Chip,
  CircularProgress,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  Typography,
} from "@mui/material";
import { useState } from "react";
import type { MemberDetail, MemberSummary } from "@zendaru/contract";
import { MemberActions } from "./MemberActions";
import { MemberName } from "./MemberName";
import { PaymentList } from "./PaymentList";
import { SearchBox } from "./SearchBox";
import type { TabProps } from "./tabProps";
import { useAdminDocument, useAdminQuery } from "./queries";

/** Members by name or phone; one member's state, reports, requests and payments. */
export function MembersTab(props: TabProps) {
  // Both start as null: no search made yet, and no member opened.
  const [query, setQuery] = useState<string | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  // The route is null until there is a search, and an empty text counts as none. Encoding keeps
  // the typed characters inside q: "+1 2" is sent as "%2B1%202", where a bare plus could be read
  // as a space.
  const { items, error } = useAdminQuery<MemberSummary>(
    query ? `members?q=${encodeURIComponent(query)}` : null,
    props.onEnded,
  );
  // This return has to stay below the hooks above, which React needs called in the same order on
  // each render.
  if (chosen) {
    return (
      <MemberView
        {...props}
        memberId={chosen}
        onBack={() => {
          // Only the choice is cleared. The search stays in this component's state, so going back
          // lists the results of the same search.
          setChosen(null);
        }}
      />
    );
  }
  // "No member found." needs a search and a list that is really empty; while items is still unset
  // the optional chaining gives undefined, which is not 0, so the text does not flash up during
  // loading.
  return (
    <>
      <SearchBox label="Name or phone" onSearch={setQuery} />
      {error && <Alert severity="error">{error}</Alert>}
      {query && items?.length === 0 && <Typography>No member found.</Typography>}
      <List>
        {items?.map((member) => (
          <ListItemButton
            key={member.id}
            onClick={() => {
              setChosen(member.id);
            }}
          >
            <ListItemAvatar>
              <Avatar src={member.image} alt="" />
            </ListItemAvatar>
            <ListItemText
              primary={<MemberName name={member.fullname} />}
              secondary={`${member.phone} · ${member.state} · ${member.reportsAgainst} reports against · ${member.payments} payments`}
            />
          </ListItemButton>
        ))}
      </List>
    </>
  );
}

/**
 * One member's page. It takes memberId and onBack for itself and passes the remaining tab props on
 * to MemberActions.
 */
function MemberView({ memberId, onBack, ...props }: TabProps & { memberId: string; onBack: () => void }) {
  // Within this function the name hides the browser's global document. The id is encoded because
  // it forms a path segment: "a/b" becomes "a%2Fb" and cannot add a level to the route.
  const document = useAdminDocument<MemberDetail>(`members/${encodeURIComponent(memberId)}`, props.onEnded);
  const member = document.data;
  if (!member) return <CircularProgress aria-label="Loading" />;
  // Wording follows the direction seen from this member: a report "against" them reads "By" the
  // other member, any other reads "About" them; a "sent" request reads "to", any other "from".
  return (
    <Stack spacing={2}>
      <Box>
        <Button onClick={onBack}>Back to the search</Button>
      </Box>
      <Stack direction="row" spacing={2} sx={{ alignItems: "center" }}>
        <Avatar src={member.image} alt={member.fullname} variant="rounded" sx={{ width: 96, height: 96 }} />
        <Stack>
          <Typography variant="h5" component="h2">
            <MemberName name={member.fullname} />
          </Typography>
          <Typography>
            {member.phone} · joined {member.datejoined}
          </Typography>
          <Box>
            <Chip label={member.state} size="small" />
          </Box>
        </Stack>
      </Stack>
      <Typography color="text.secondary">
        <bdi>{member.about}</bdi>
      </Typography>
      <MemberActions
        {...props}
        memberId={member.id}
        state={member.state}
        photoRemoved={member.photoRemoved}
        onDone={() => {
          // Fetches the document again so that the state chip and the state and photoRemoved given
          // to MemberActions reflect the action just taken.
          void document.refetch();
        }}
      />
      <Typography variant="h6" component="h3">
        Reports
      </Typography>
      {member.reports.length === 0 && <Typography>No reports.</Typography>}
      {member.reports.map((report) => (
        <Typography key={report.reportID} variant="body2">
          {report.direction === "against" ? "By" : "About"} <MemberName name={report.otherMember} /> on{" "}
          {formatDate(report.createdAt)} ({report.status}): “<bdi>{report.reason}</bdi>”
          {report.note && ` — ${report.note}`}
        </Typography>
      ))}
      <Typography variant="h6" component="h3">
        Requests
      </Typography>
      {member.requests.length === 0 && <Typography>No requests.</Typography>}
      {member.requests.map((request) => (
        <Typography key={request.requestID} variant="body2">
          {request.requestID}: {request.direction === "sent" ? "to" : "from"}{" "}
          <MemberName name={request.otherMember} />, accepted {request.accept},{" "}
          {request.paid ? "paid" : "not paid"}
        </Typography>
      ))}
      <Typography variant="h6" component="h3">
        Payments
      </Typography>
      <PaymentList payments={member.paymentList} />
    </Stack>
  );
}
