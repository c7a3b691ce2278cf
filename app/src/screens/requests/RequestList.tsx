import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import type { ContactRequest } from "#api/requests";
import { LoadFailure } from "#components/LoadFailure";
import type { Loaded } from "#state/queries/outcomes";
import { useT } from "#i18n/i18n";

/** One tab's requests: a spinner until they arrive, Retry when they could not, a word when there are none. */
export function RequestList({
  loaded,
  onRetry,
  render,
}: {
  loaded: Loaded<readonly ContactRequest[]>;
  onRetry: () => void;
  render: (item: ContactRequest, key: number) => ReactNode;
}): ReactElement {
  const t = useT();
  if (loaded.state === "loading") {
    return (
      <Centred>
        <CircularProgress aria-label={t("common.loading")} />
      </Centred>
    );
  }
  if (loaded.state === "failed") {
    return (
      <Centred>
        <LoadFailure message={loaded.message} onRetry={onRetry} />
      </Centred>
    );
  }
  const items = loaded.value;
  if (items.length === 0) {
    return (
      <Centred>
        <Typography>{t("requests.none")}</Typography>
      </Centred>
    );
  }
  return (
    <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
      {items.map((item, index) => (
        <li key={index}>{render(item, index)}</li>
      ))}
    </Box>
  );
}

function Centred({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box sx={{ height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}>
      {children}
    </Box>
  );
}
