import * as ionicons from 'ionicons/icons';
import * as startUpIcons from './start-up-icons';

describe('the icons of the first screen', () => {
  // ionicons warns and keeps the first drawing when one name is given two
  // drawings, so a copy that drifted from the package would show on every page.
  it.each(Object.entries(startUpIcons))('%s is drawn as in the ionicons package', (name, drawing) => {
    expect(drawing).toBe((ionicons as Record<string, string>)[name]);
  });
});
