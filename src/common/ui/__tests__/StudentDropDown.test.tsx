/*
 * Takes the drop-down through one full cycle, closed to open and closed again, reading it by test
 * id, accessibility role, label and value.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { StudentDropDown } from '../DropDown';

describe('student drop-down', () => {
  it('shows the selected name, lists every name on a tap and reports the choice', () => {
    const onSelect = jest.fn();
    render(<StudentDropDown names={['Ana', 'Ben', 'Cid']} selected="Ana" onSelect={onSelect} />);
    expect(screen.getByTestId('student-dropdown').props.accessibilityValue).toEqual({ text: 'Ana' });
    expect(screen.queryByRole('menuitem')).toBeNull();
    fireEvent.press(screen.getByTestId('student-dropdown'));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['Ana', 'Ben', 'Cid']);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Ben' }));
    expect(onSelect).toHaveBeenCalledWith('Ben');
    // Had the list stayed open, this query would throw on its three matches instead of returning
    // null, so the test fails either way.
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});
