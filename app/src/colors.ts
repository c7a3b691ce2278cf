/** The material colours the screens use. */
export const Colors = {
  /**
   * The blues carry white text and sit under blue text, so each is the deeper
   * shade of its family that reads at 4.5:1: Blue 700 for Blue 500 (3.1:1), and
   * Blue A700 for Blue A200 (3.3:1).
   */
  blue: "#1976D2",
  blueAccent: "#2962FF",
  redAccent: "#FF5252",
  greenAccent: "#69F0AE",
  lightBlue: "#6BCEFF",
  /** Blue text on white that reads at 4.5:1: material Blue 700. */
  linkBlue: "#1976D2",
  dialogBlue: "#E1F5FE",
  grey700: "#616161",
  /** The toolkit's default text colour on light backgrounds. */
  darkText: "rgba(0, 0, 0, 0.87)",
  purple: "#9C27B0",
  /** Outcome texts on white, dark enough to read. */
  successText: "#2E7D32",
  errorText: "#C62828",
} as const;
