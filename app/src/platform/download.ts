import { Capacitor } from "@capacitor/core";

/**
 * Hands a text to the member as a file. Browsers and the installed web app
 * save it as a download. Android's WebView ignores download links (the shell
 * sets no download listener and the system downloader cannot read blob:
 * addresses), so there the file is written to the app's cache and offered
 * through the share sheet, where the member can save or send it.
 */
export async function offerFile(fileName: string, text: string, type: string): Promise<void> {
  if (Capacitor.isNativePlatform()) await shareFile(fileName, text);
  else offerDownload(fileName, text, type);
}

/** Offers a text as a file download through a link to a Blob. */
export function offerDownload(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked on a later turn: some browsers read the address only after the click returns.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
}

async function shareFile(fileName: string, text: string): Promise<void> {
  // Loaded on use: only the Android shell needs them.
  const [{ Directory, Encoding, Filesystem }, { Share }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor/share"),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: fileName,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  // Closing the share sheet without choosing is the member's answer, not a failure.
  await Share.share({ title: fileName, files: [uri] }).catch(() => undefined);
}
