import { fireEvent, render, screen } from '@testing-library/react-native';
import { Trans, useTranslation } from 'react-i18next';
import { Text } from 'react-native';

import { i18n } from '@/lib/i18n/instance';

// Sentences as the catalogues hold them.
beforeAll(() => {
  i18n.addResource('en', 'common', 'zzSentTo', 'Sent to <email>{{email}}</email>');
  i18n.addResource('en', 'common', 'zzResend', "Didn't get it? <link>Resend code</link><br/>");
  i18n.addResource('en', 'common', 'zzOdd', "You're <odd>offline</odd> now");
});

function Sentence({ k, onPress }: { k: string; onPress?: () => void }) {
  const { t } = useTranslation('common');
  return (
    <Text testID="sentence">
      <Trans
        t={t}
        i18nKey={k as never}
        values={{ email: 'priya@example.com' }}
        components={{
          email: <Text testID="email" />,
          link: <Text testID="link" onPress={onPress} />,
          br: <Text testID="br" />,
        }}
      />
    </Text>
  );
}

describe('Trans', () => {
  test('draws a tagged part with its element, the placeholder filled in', () => {
    render(<Sentence k="zzSentTo" />);
    expect(screen.getByTestId('sentence')).toHaveTextContent('Sent to priya@example.com');
    expect(screen.getByTestId('email')).toHaveTextContent('priya@example.com');
  });

  test("a tagged part keeps its element's props; a self-closing tag draws the element alone", () => {
    const onPress = jest.fn();
    render(<Sentence k="zzResend" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('link'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByTestId('br')).toBeTruthy();
  });

  test('a tag without an element reads as plain words', () => {
    render(<Sentence k="zzOdd" />);
    expect(screen.getByTestId('sentence')).toHaveTextContent("You're offline now");
  });
});
