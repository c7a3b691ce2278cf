import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import type { Loaded } from "#state/queries/outcomes";
import { LoadFailure } from "./LoadFailure";

/**
 * What a screen shows in the place of its data: a spinner while it is on its way, why it could
 * not be had with Retry, a line when there is nothing to show, or the data itself.
 */
export function QueryStates<T>({
  loaded,
  onRetry,
  loadingLabel,
  empty,
  children,
}: {
  loaded: Loaded<T>;
  onRetry: () => void;
  /** The spinner's name, read out while the data is on its way. */
  loadingLabel: string;
  /** In place of data with nothing to show: a text, shown as a line, or a node of its own; nothing otherwise. */
  empty?: (value: T) => ReactNode;
  children: (value: T) => ReactNode;
}): ReactElement {
  if (loaded.state === "loading") {
    return (
      <Centred>
        <CircularProgress aria-label={loadingLabel} />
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
  const instead = empty?.(loaded.value);
  if (typeof instead === "string") {
    return (
      <Centred>
        <Typography sx={{ px: 4, textAlign: "center", color: "grey.700" }}>{instead}</Typography>
      </Centred>
    );
  }
  const nothingToShow = instead !== undefined && instead !== null && instead !== false;
  return <>{nothingToShow ? instead : children(loaded.value)}</>;
}

/** Fills the place of the data in a block or a flex box alike, with its content in the middle. */
function Centred({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box
      sx={{
        flex: 1,
        alignSelf: "stretch",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {children}
    </Box>
  );
}
