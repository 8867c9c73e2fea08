// A text of the string tables with *bold* markers, drawn as one text with its bold runs.
import type { StyleProp, TextStyle } from "react-native";
import { parseAndStyleText } from "../../foundation/text";
import { Text } from "../../platform/ui";

export type MarkedTextProps = { text: string; style?: StyleProp<TextStyle>; highlight?: boolean; testID?: string };

export function MarkedText({ text, style, highlight = false, testID }: MarkedTextProps) {
  return (
    <Text style={style} testID={testID}>
      {parseAndStyleText(text, highlight).map((run, index) =>
        run.bold ? (
          <Text key={index} style={[run.style, { fontWeight: "700" }]}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  );
}
