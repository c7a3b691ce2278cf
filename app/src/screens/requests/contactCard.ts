import { textForm } from "@zendaru/contract";
import { Colors } from "../../colors";

export type RequestTab = "inbox" | "outbox";

export interface CardContent {
  title: string;
  subtitle: string;
  subtitleColor: string;
  /** Whether the card ends in the menu icon. */
  menu: boolean;
}

/** What one request's card says, and whether it offers its menu action. */
export function contactCard(tab: RequestTab, item: Readonly<Record<string, unknown>>): CardContent {
  const name = textForm(item.fullname);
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
  return {
    title,
    subtitle: paid === "yes" ? "Contact : " + textForm(item.phone) : "Pending...",
    subtitleColor: paid === "yes" ? Colors.blueAccent : Colors.purple,
    menu: tab === "inbox" ? !accepted : accepted && paid === "no",
  };
}
