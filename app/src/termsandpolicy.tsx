/*
 * Asks for the policy once when the screen mounts and lays the answer out as a scrolling list of
 * headers and bodies. The answer is treated as untyped data whose shape is checked in two steps:
 * the effect accepts only an array, and Section then copes with whatever each element turns out to
 * be.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { textForm } from "@zendaru/contract";
import { type ReactElement, useEffect, useState } from "react";
import { CommonMethods } from "./CommonMethods";
import { Colors } from "./widgets/colors";
import { ScreenBar } from "./widgets/ScreenBar";

/** The service's terms of use and privacy policy, as titled sections. */
export const termsandpolicy = TermsAndPolicy;

function TermsAndPolicy(): ReactElement {
  // A failed request leaves `sections` unset, so the spinner stays.
  const [sections, setSections] = useState<readonly unknown[] | null>(null);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after the screen has gone is
    // dropped.
    let current = true;
    CommonMethods.getPolicy().then(
      (answer) => {
        // An answer that is not an array leaves the spinner up, while an empty array replaces it
        // with an empty list.
        if (current && Array.isArray(answer)) setSections(answer);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <>
      <ScreenBar title="Terms and Policy " background={Colors.blueAccent} flat />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: "10px" }}>
        {sections === null ? (
          <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
            {sections.map((section, index) => (
              <Section key={index} section={section} />
            ))}
          </Box>
        )}
      </Box>
    </>
  );
}

function Section({ section }: { section: unknown }): ReactElement {
  // A null or primitive section becomes an empty object, because reading a field of null would
  // throw and take the whole list down.
  const fields = (typeof section === "object" && section !== null ? section : {}) as Record<string, unknown>;
  return (
    <Box component="li" sx={{ textAlign: "start" }}>
      <Box sx={{ height: 20 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 500, whiteSpace: "pre-wrap" }}>
        {textForm(fields.header)}
      </Typography>
      <Typography sx={{ whiteSpace: "pre-wrap" }}>{textForm(fields.body)}</Typography>
    </Box>
  );
}
