/**
 * The browser's file chooser through one hidden file input, limited to
 * images. The input is emptied after each pick, so choosing the same file
 * again still counts as a pick.
 */
export function webFileChooser(accept = "image/*"): () => Promise<File | null> {
  let input: HTMLInputElement | null = null;
  let answer: ((file: File | null) => void) | null = null;

  const settle = (file: File | null) => {
    const done = answer;
    answer = null;
    if (input) input.value = "";
    done?.(file);
  };

  const inputElement = (): HTMLInputElement => {
    if (input?.isConnected) return input;
    input = document.createElement("input");
    input.type = "file";
    input.accept = accept;
    input.hidden = true;
    input.addEventListener("change", () => settle(input?.files?.[0] ?? null));
    // Not every WebView tells a closed chooser; a pick then simply never comes.
    input.addEventListener("cancel", () => settle(null));
    document.body.append(input);
    return input;
  };

  return () => {
    settle(null);
    const element = inputElement();
    return new Promise((resolve) => {
      answer = resolve;
      element.click();
    });
  };
}
