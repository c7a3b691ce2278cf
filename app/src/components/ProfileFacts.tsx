/*
 * Lays out a member's facts as a fixed sequence of `InfoBlock` lines, with translated labels and
 * the member's own values. The age bracket is the exception: it is set into a translated phrase.
 */
import type { ReactElement } from "react";
import type { Member } from "#api/members";
import { InfoBlock } from "./InfoBlock";
import { useT } from "#i18n/i18n";

/**
 * Picked from `Member`, so a caller may pass any object with these fields, and a renamed field
 * fails to compile here.
 */
type Facts = Pick<
  Member,
  "interest" | "relationshiptype" | "interestagebracket" | "institution" | "locationValue" | "about"
>;

/** The six labelled facts beneath a profile's photo, the labels as they stand. */
export function ProfileFacts({ facts }: { facts: Facts }): ReactElement {
  const t = useT();
  return (
    <>
      <InfoBlock label={t("facts.seeking")} value={facts.interest} />
      <InfoBlock label={t("facts.relationship")} value={facts.relationshiptype} />
      <InfoBlock
        label={t("facts.ageBetween")}
        value={t("facts.years", { range: facts.interestagebracket })}
      />
      <InfoBlock label={t("facts.university")} value={facts.institution} />
      <InfoBlock label={t("facts.location")} value={facts.locationValue} />
      <InfoBlock label={t("facts.about")} value={facts.about} />
    </>
  );
}
