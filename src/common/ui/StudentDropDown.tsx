import { DropDown } from './DropDown';

/**
 * The student drop-down of a page with a roster selection: the selected name, and on a
 * tap the list of every name (each item shows the name and stands for it). Choosing an
 * item calls `onSelect`. Show it where the roster says so (`showDropDown`).
 */
export function StudentDropDown({
  names,
  selected,
  onSelect,
  testID = 'student-dropdown',
}: {
  names: readonly string[];
  selected: string | null;
  onSelect: (name: string) => void;
  testID?: string;
}) {
  return (
    <DropDown label="Student" items={names} value={selected} onSelect={onSelect} testID={testID} listTitle={false} />
  );
}
