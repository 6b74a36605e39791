/*
 * Renders the drop-down and checks both what it shows and what it tells assistive technology:
 * role, label, value, expanded and disabled state. The open list is found under the field's test
 * id with `-list` added, so `sem` leads to `sem-list`. After a press the field is looked up again
 * before its state is read, so the check sees the props of the latest drawing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DropDown } from '../DropDown';

describe('drop-down', () => {
  it.each([
    // what the field shows while nothing is chosen, by the caller's form of the field
    { form: 'captioned', props: { captioned: true, placeholder: 'Select' }, texts: ['School Year', 'Select'] },
    { form: 'hint only', props: { placeholder: 'Select Semester' }, texts: ['Select Semester'] },
    { form: 'bare', props: {}, texts: [] },
  ])('$form: shows $texts and no value before a choice', ({ props, texts }) => {
    render(
      <DropDown label="School Year" items={['2025-2026']} value={null} onSelect={jest.fn()} testID="year" {...props} />,
    );
    const field = screen.getByTestId('year');
    // With a null value the spoken value is an empty text, so a hint such as "Select" is not
    // announced as if it had been chosen.
    expect(field.props.accessibilityValue).toEqual({ text: '' });
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // The bare form still receives a label but must not draw it; `queryByText` looks at drawn
    // text, so a label kept for assistive technology does not count here.
    if (texts.length === 0) expect(screen.queryByText('School Year')).toBeNull();
  });

  it('tells its state: collapsed, expanded with its list, the current item selected; the same item again is reported', () => {
    const onSelect = jest.fn();
    render(
      <DropDown label="Semester" items={['1st Semester', '2nd Semester']} value="2nd Semester" onSelect={onSelect} testID="sem" />,
    );
    const field = screen.getByTestId('sem');
    expect(field.props.accessibilityRole).toBe('combobox');
    expect(field.props.accessibilityLabel).toBe('Semester');
    expect(field.props.accessibilityState).toEqual({ expanded: false, disabled: false });
    fireEvent.press(field);
    expect(screen.getByTestId('sem').props.accessibilityState).toEqual({ expanded: true, disabled: false });
    const list = screen.getByTestId('sem-list');
    expect(list.props.accessibilityRole).toBe('menu');
    // The field points at its list by native id, so the two must carry the same one.
    expect(screen.getByTestId('sem').props['aria-controls']).toBe(list.props.nativeID);
    expect(screen.getAllByRole('menuitem').map((item) => [item.props.accessibilityLabel, item.props.accessibilityState])).toEqual([
      ['1st Semester', { selected: false }],
      ['2nd Semester', { selected: true }],
    ]);
    // This item is already the value. Pressing it must still call `onSelect` and close the list,
    // so a caller may not take a call to mean that the value changed.
    fireEvent.press(screen.getByRole('menuitem', { name: '2nd Semester' }));
    expect(onSelect).toHaveBeenCalledWith('2nd Semester');
    expect(screen.queryByTestId('sem-list')).toBeNull();
    expect(screen.getByTestId('sem').props.accessibilityState).toEqual({ expanded: false, disabled: false });
  });

  it('an empty drop-down is disabled and opens no list', () => {
    render(<DropDown label="Semester" items={[]} value={null} onSelect={jest.fn()} testID="sem" />);
    expect(screen.getByTestId('sem').props.accessibilityState).toEqual({ expanded: false, disabled: true });
    fireEvent.press(screen.getByTestId('sem'));
    expect(screen.queryByTestId('sem-list')).toBeNull();
  });
});
