import { fireEvent, render, screen } from '@testing-library/react-native';

import TaggedText from '@/ui/components/TaggedText';

describe('TaggedText', () => {
  test('draws the tagged words in their own props, in the order the sentence puts them', () => {
    const onPress = jest.fn();
    render(
      <TaggedText
        testID="sentence"
        text="<accent>offline</accent> आप हैं, <link>help</link>"
        parts={{ accent: { testID: 'accent' }, link: { onPress } }}
      />,
    );
    expect(screen.getByTestId('sentence')).toHaveTextContent('offline आप हैं, help');
    expect(screen.getByTestId('accent')).toHaveTextContent('offline');
    fireEvent.press(screen.getByText('help'));
    expect(onPress).toHaveBeenCalled();
  });

  test('a sentence without tags, or with a tag it was not given, reads as written', () => {
    render(<TaggedText testID="sentence" text="You're <odd>offline</odd> now" parts={{}} />);
    expect(screen.getByTestId('sentence')).toHaveTextContent("You're offline now");
  });
});
