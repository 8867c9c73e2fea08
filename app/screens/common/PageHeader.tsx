// The header bar of a page or a full-screen layer: a back arrow at its start, a title, and an
// optional control at its end (a Done, a menu button).
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { commonComponentStyles } from "../../foundation/styles";
import { isRTL } from "../../foundation/localisation";
import { Text } from "../../platform/ui";
import { heading_props } from "./accessibility";
import { BackButton } from "./BackButton";

export type PageHeaderProps = {
  title?: string;
  on_back?: () => void;
  end?: ReactNode;
  testID?: string;
};

export function PageHeader({ title, on_back, end, testID = "page_header" }: PageHeaderProps) {
  return (
    <View style={commonComponentStyles.header} testID={testID}>
      <View style={styles.side}>{on_back ? <BackButton onPress={on_back} /> : null}</View>
      {title !== undefined ? (
        <Text
          {...heading_props}
          numberOfLines={1}
          style={[commonComponentStyles.headerText, styles.title, { writingDirection: isRTL ? "rtl" : "ltr" }]}
        >
          {title}
        </Text>
      ) : null}
      <View style={[styles.side, styles.end]}>{end}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  side: { minWidth: 80, justifyContent: "center" },
  end: { alignItems: "flex-end" },
  title: { flex: 1, textAlign: "center" },
});
