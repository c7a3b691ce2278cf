import { useState } from "react";

/** A text field's controller: its text and the way to change it, owned by the screen's state. */
export interface TextController {
  text: string;
  setText: (text: string) => void;
}

export function useTextController(initial = ""): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}
