// A table text with its *bold* markers drawn bold (optionally in the theme colour), as one text.
import type { StyleProp, TextStyle } from "react-native";
import { parseAndStyleText } from "../../foundation/text";
import { Text } from "../../platform/ui";

export type MarkedTextProps = { text: string; highlight?: boolean; style?: StyleProp<TextStyle>; testID?: string };

export function MarkedText({ text, highlight = false, style, testID }: MarkedTextProps) {
  return (
    <Text style={style} testID={testID}>
      {parseAndStyleText(text, highlight).map((run, index) =>
        run.bold ? (
          <Text key={index} style={run.style}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}
