import { render, screen } from '@testing-library/react-native';
import App from '@/app/App';

test('the app root renders', () => {
  render(<App />);
  expect(screen.getByText('Tavello')).toBeTruthy();
});
