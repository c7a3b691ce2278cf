/** The material colours the screens use. */
export const Colors = {
  blue: "#2196F3",
  blueAccent: "#448AFF",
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
