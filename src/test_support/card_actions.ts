// A card's overflow menu in a screen test: the button `<card>-more` opens it, the action is
// chosen by its label.
import { fireEvent, screen } from '@testing-library/react-native';
import { settle } from './settle';

/** Opens the menu of the card `cardTestId`, chooses `label` and lets what it started run. */
export async function chooseAction(cardTestId: string, label: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`${cardTestId}-more`));
  fireEvent.press(screen.getByText(label));
  await settle();
}
