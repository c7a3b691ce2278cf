/*
 * Fetches the policy through a query and shows it as a scrolling list of titled sections under a
 * bar. `QueryStates` stands between the query and the list: it receives the loaded state, the
 * retry action and the spinner's label, and calls its child function with the sections once they
 * are there.
 */
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { PolicySection } from "@zendaru/contract";
import type { ReactElement } from "react";
import { QueryStates } from "#components/QueryStates";
import { ScreenBar } from "#components/ScreenBar";
import { loadedOf } from "#state/queries/outcomes";
import { usePolicy } from "#state/queries/policy";
import { useT } from "#i18n/i18n";

/** The service's terms of use and privacy policy, as titled sections. */
export function TermsScreen(): ReactElement {
  const t = useT();
  const query = usePolicy();
  // `void` discards the promise from `refetch`, so the handler returns nothing.
  const retry = () => void query.refetch();

  return (
    <>
      <ScreenBar title={t("terms.title")} background="brand.blueAccent" flat />
      {/* Focusable, so that a keyboard can scroll a text that holds no control. */}
      <Box component="main" tabIndex={0} sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "10px" }}>
        <QueryStates loaded={loadedOf(query)} onRetry={retry} loadingLabel={t("common.loading")}>
          {(sections) => (
            <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
              {sections.map((section, index) => (
                <Section key={index} section={section} />
              ))}
            </Box>
          )}
        </QueryStates>
      </Box>
    </>
  );
}

/**
 * `pre-wrap` keeps the line breaks of the service's plain text: "Be kind.\nBe honest." takes two
 * lines instead of running together.
 */
function Section({ section }: { section: PolicySection }): ReactElement {
  return (
    <Box component="li" sx={{ textAlign: "start" }}>
      <Typography component="h2" sx={{ mt: 2.5, fontSize: 18, fontWeight: 500, whiteSpace: "pre-wrap" }}>
        {section.header}
      </Typography>
      <Typography sx={{ whiteSpace: "pre-wrap" }}>{section.body}</Typography>
    </Box>
  );
}
