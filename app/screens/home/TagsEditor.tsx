// Placeholder until the tags editor lands: holds no changes.
import { forwardRef, useImperativeHandle } from "react";
import { View } from "react-native";
import type { TagData } from "../../ostrels/tag_data";

export type TagsEditorResults = { new_tags_names: string[]; new_existing_tags: TagData[]; tags_to_delete: TagData[]; orig_tags: TagData[] };
export type TagsEditorHandle = { get_results: () => TagsEditorResults };
export type TagsEditorProps = { ostrel_id: string; tags: TagData[]; new_tags: string[]; selected_tag: TagData | ""; on_focus?: () => void; on_blur?: () => void };

export const TagsEditor = forwardRef<TagsEditorHandle, TagsEditorProps>(function TagsEditor({ tags }, ref) {
  useImperativeHandle(ref, () => ({ get_results: () => ({ new_tags_names: [], new_existing_tags: [], tags_to_delete: [], orig_tags: tags }) }), [tags]);
  return <View testID="TagsEditor" />;
});
