/**
 * Offers a text as a file download through a link to a Blob. Browsers and the
 * installed web app save it. Android's WebView ignores the click: the native
 * shell sets no download listener and the system downloader cannot read blob:
 * addresses, so there the file would have to be written with a filesystem
 * plugin and handed to the share sheet.
 */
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
