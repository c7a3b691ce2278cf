/*
 * Lists the open reports as cards on which a moderator can dismiss the report or act on the
 * reported member. One query feeds the whole list, and both kinds of decision end in the same
 * reload, so what remains open is decided by the service's next answer and not by removing cards
 * here. The tab props are passed on so that the outcome of each action can be reported.
 */
import { formatDateTime } from "#i18n/formats";
import {
  Alert,
  Avatar,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Stack,
  Typography,
} from "@mui/material";
import type { QueuedReport } from "@zendaru/contract";
import { adminPost } from "./api";
import { MemberActions } from "./MemberActions";
import { MemberName } from "./MemberName";
import { type TabProps, reportOutcome } from "./tabProps";
import { useAdminQuery } from "./queries";

/** Open reports, newest first, each with what a moderator needs to decide. */
export function ReportsTab(props: TabProps) {
  const { items, error, reload } = useAdminQuery<QueuedReport>("reports", props.onEnded);
  // The order of these three tests matters: an error wins over a missing list, and a missing list
  // means loading, which has to be ruled out before the length is read.
  if (error) return <Alert severity="error">{error}</Alert>;
  if (!items) return <CircularProgress aria-label="Loading" />;
  if (items.length === 0) return <Typography>No open reports.</Typography>;
  // Shared by the Dismiss button and MemberActions. It drops whatever reload returns, so callers
  // cannot come to wait on it.
  const refresh = () => {
    reload();
  };
  // The cards keep the order of the answer. photoRemoved is worked out from the image here, since
  // the code reads no such field from the report: an empty image gives true, any non-empty text
  // gives false. The reason keeps its line breaks through pre-wrap, and it and the about text are
  // isolated so that direction marks in them do not disturb the words around them.
  return (
    <Stack spacing={2} component="ul" sx={{ listStyle: "none", p: 0, m: 0 }}>
      {items.map((report) => (
        <Card key={report.reportID} component="li" aria-label={`Report about ${report.reported.fullname}`}>
          <CardContent>
            <Stack direction="row" spacing={2} sx={{ alignItems: "flex-start" }}>
              <Avatar
                src={report.reported.image}
                alt={report.reported.fullname}
                variant="rounded"
                sx={{ width: 96, height: 96 }}
              />
              <Stack spacing={0.5} sx={{ flexGrow: 1, minWidth: 0 }}>
                <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
                  <Typography variant="h6" component="h2" sx={{ minWidth: 0 }}>
                    <MemberName name={report.reported.fullname} />
                  </Typography>
                  <Chip size="small" label={report.reported.state} />
                  <Chip size="small" label={`${report.reported.reportsAgainst} reports against`} />
                  <Chip
                    size="small"
                    label={`${report.reported.establishedReporters} established reporters`}
                  />
                </Stack>
                <Typography variant="body2" color="text.secondary">
                  <bdi>{report.reported.about}</bdi>
                </Typography>
                <Typography sx={{ whiteSpace: "pre-wrap" }}>
                  “<bdi>{report.reason}</bdi>”
                </Typography>
                <Typography variant="caption">
                  Reported {formatDateTime(report.createdAt)} by{" "}
                  <MemberName name={report.reporter.fullname} /> (member for {report.reporter.accountAgeDays}{" "}
                  days, {report.reporter.reportsMade} reports made)
                </Typography>
              </Stack>
            </Stack>
            <Stack direction="row" spacing={1} sx={{ mt: 2, flexWrap: "wrap", gap: 1 }}>
              <Button
                onClick={() => {
                  // Dismissing needs only the report's id, in the path, so the body is adminPost's
                  // default empty object. The promise is deliberately not awaited: adminPost
                  // reports network failures as outcomes rather than rejections.
                  void adminPost(`reports/${encodeURIComponent(report.reportID)}/dismiss`).then((answer) => {
                    // A dismissal that was not accepted leaves the card in place, ready for
                    // another try.
                    if (reportOutcome(answer, props)) refresh();
                  });
                }}
              >
                Dismiss
              </Button>
              <MemberActions
                {...props}
                memberId={report.reported.id}
                state={report.reported.state}
                photoRemoved={!report.reported.image}
                onDone={refresh}
              />
            </Stack>
          </CardContent>
        </Card>
      ))}
    </Stack>
  );
}
