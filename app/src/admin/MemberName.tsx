import { Box, Chip } from "@mui/material";

/**
 * A member's name as the console shows it. It is isolated from the text around it, so that
 * a direction mark in a name already stored cannot turn that text around; combining marks
 * stacked on it are cut at its line instead of covering the lines above and below; and a name
 * that mixes Latin letters with Cyrillic or Greek ones, as look-alikes of other names do, is
 * marked "mixed scripts".
 */
export function MemberName({ name }: { name: string }) {
  return (
    <>
      <Box
        component="bdi"
        sx={{
          display: "inline-block",
          maxWidth: "100%",
          overflow: "hidden",
          overflowWrap: "anywhere",
          lineHeight: 1.5,
          verticalAlign: "bottom",
        }}
      >
        {name}
      </Box>
      {mixesScripts(name) && (
        <Chip
          size="small"
          color="warning"
          variant="outlined"
          label="mixed scripts"
          title="Latin letters mixed with Cyrillic or Greek ones, which can imitate another name"
          sx={{ ml: 1, verticalAlign: "middle" }}
        />
      )}
    </>
  );
}

/** Whether a text holds Latin letters together with Cyrillic or Greek ones. */
export function mixesScripts(text: string): boolean {
  return latin.test(text) && (cyrillic.test(text) || greek.test(text));
}

const latin = /\p{Script=Latin}/u;
const cyrillic = /\p{Script=Cyrillic}/u;
const greek = /\p{Script=Greek}/u;
