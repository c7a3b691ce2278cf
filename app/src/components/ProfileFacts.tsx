import type { ReactElement } from "react";
import type { Member } from "../api/client";
import { InfoBlock } from "./InfoBlock";

type Facts = Pick<
  Member,
  "interest" | "relationshiptype" | "interestagebracket" | "institution" | "locationValue" | "about"
>;

/** The six labelled facts beneath a profile's photo, the labels as they stand. */
export function ProfileFacts({ facts }: { facts: Facts }): ReactElement {
  return (
    <>
      <InfoBlock label="Seeking" value={facts.interest} />
      <InfoBlock label="Type of relationship " value={facts.relationshiptype} />
      <InfoBlock label="Age between " value={facts.interestagebracket + " years"} />
      <InfoBlock label="University" value={facts.institution} />
      <InfoBlock label="Location" value={facts.locationValue} />
      <InfoBlock label="About" value={facts.about} />
    </>
  );
}
