import { type ContactState, contactStates, textForm } from "@zendaru/contract";

export type RequestTab = "inbox" | "outbox";

/**
 * What a card offers besides its text: answer (Accept and Decline), payBill
 * (the menu icon to the pay-bill instructions), retry (tapping the card opens
 * the payment screen), contact (ways to reach the revealed number), or none.
 */
export type CardAction = "answer" | "payBill" | "retry" | "contact" | "none";

export interface CardContent {
  title: string;
  subtitle: string;
  subtitleColor: string;
  /** Whether the card ends in the menu icon. */
  menu: boolean;
  action: CardAction;
}

/** What one request's card says, and what it offers. */
export function contactCard(tab: RequestTab, item: Readonly<Record<string, unknown>>): CardContent {
  const state = textForm(item.state);
  if (!(contactStates as readonly string[]).includes(state)) return plainCard(tab, item);
  const name = textForm(item.fullname);
  const phone = textForm(item.phone);
  const credited = textForm(item.credited) === "yes";
  return tab === "inbox"
    ? inboxCard(state as ContactState, name, phone)
    : outboxCard(state as ContactState, name, phone, credited);
}

const pending = { subtitle: "Pending...", subtitleColor: "brand.purple" } as const;

function inboxCard(state: ContactState, name: string, phone: string): CardContent {
  const waiting = { title: name + " is waiting for your response ", menu: false, action: "answer" } as const;
  switch (state) {
    case "contact":
      return contactShown("You have accepted " + name + " request.", phone);
    case "declined":
      return {
        title: "You declined " + name + " request.",
        subtitle: "Your phone number stays private.",
        subtitleColor: "grey.700",
        menu: false,
        action: "none",
      };
    case "accepted":
      return { title: "You have accepted " + name + " request.", ...pending, menu: false, action: "none" };
    case "paid":
      return {
        ...waiting,
        subtitle: "Paid. Accept to share phone numbers.",
        subtitleColor: "brand.purple",
      };
    default:
      // Unpaid, or its prompt on its way or failed: nothing is owed to the member asked yet.
      return { ...waiting, subtitle: "Not paid yet.", subtitleColor: "grey.700" };
  }
}

function outboxCard(state: ContactState, name: string, phone: string, credited: boolean): CardContent {
  const waiting = name + " is yet to accept your request ";
  const card = (
    title: string,
    subtitle: string,
    subtitleColor: string,
    action: CardAction = "none",
  ): CardContent => ({ title, subtitle, subtitleColor, menu: action === "payBill", action });
  switch (state) {
    case "contact":
      return contactShown("Request accepted by " + name, phone);
    case "accepted":
      return card(
        "Request accepted by " + name,
        "Accepted. Pay to see the contact.",
        "brand.purple",
        "payBill",
      );
    case "paid":
      return card(waiting, `Paid. Waiting for ${name} to accept.`, "brand.purple");
    case "failed":
      return card(waiting, "Payment failed. Tap to try again.", "brand.errorText", "retry");
    case "declined":
      return card(
        "Request declined by " + name,
        credited ? `${name} declined. Your payment is a contact credit.` : `${name} declined your request.`,
        "grey.700",
      );
    case "lapsed":
      return card(waiting, `${name} did not accept in time. Your payment is a contact credit.`, "grey.700");
    default:
      return card(waiting, pending.subtitle, pending.subtitleColor);
  }
}

function contactShown(title: string, phone: string): CardContent {
  return {
    title,
    subtitle: "Contact : " + phone,
    subtitleColor: "brand.blueAccent",
    menu: false,
    action: "contact",
  };
}

/** A request from a service that names no state: told apart by accept and paid alone. */
function plainCard(tab: RequestTab, item: Readonly<Record<string, unknown>>): CardContent {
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
  const menu = tab === "inbox" ? !accepted : accepted && paid === "no";
  return {
    title,
    subtitle: paid === "yes" ? "Contact : " + textForm(item.phone) : "Pending...",
    subtitleColor: paid === "yes" ? "brand.blueAccent" : "brand.purple",
    menu: tab === "outbox" && menu,
    action: tab === "inbox" ? (menu ? "answer" : "none") : menu ? "payBill" : "none",
  };
}
