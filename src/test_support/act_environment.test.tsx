import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

// The shared set-up replaces the library's automatic clean-up (which also marks the environment
// as a test one) with its own; React must still report a state update made outside act.
it('reports a state update made outside act', () => {
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  let setLabel: (label: string) => void = () => {};
  function Label() {
    const [label, set] = useState('first');
    useEffect(() => {
      setLabel = set;
    }, [set]);
    return <Text>{label}</Text>;
  }
  try {
    render(<Label />);
    expect(screen.getByText('first')).toBeTruthy();
    setLabel('second');
    expect(reported).toHaveBeenCalledWith(expect.stringContaining('not wrapped in act'), 'Label');
  } finally {
    reported.mockRestore();
  }
});
