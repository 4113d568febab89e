// The password field's visibility button: its tooltip names what a click will do, and the click
// does it.
import { openLogin } from '../app_steps';
import { check, expectGone, expectVisible } from '../expect';
import type { Flow } from '../harness';

export const flows: Flow[] = [
  {
    name: 'the password visibility button shows its tooltip and flips the field',
    async run(t) {
      const form = await openLogin(t);
      await form.password.fill('secret');
      const tooltip = t.page.getByTestId('tooltip-container');
      // A plain text field carries no type attribute at all.
      const fieldType = async () => (await form.password.getAttribute('type')) ?? 'text';
      const steps = [
        { label: 'Afficher le mot de passe', type: 'password', next: 'text' },
        { label: 'Masquer le mot de passe', type: 'text', next: 'password' },
      ];
      for (const { label, type, next } of steps) {
        check(
          (await fieldType()) === type,
          `the field should be of type ${type} before "${label}"`,
        );
        const button = t.page.getByRole('button', { name: label, exact: true });
        await button.hover();
        await expectVisible(tooltip.getByText(label, { exact: true }), `the tooltip "${label}"`);
        await t.shot(`tooltip ${label}`);
        await button.click();
        check((await fieldType()) === next, `"${label}" should turn the field to type ${next}`);
        // Moving away hides the tooltip before the next step hovers again.
        await t.page.mouse.move(0, 0);
        await expectGone(tooltip, `the tooltip "${label}"`);
      }
      check((await form.password.inputValue()) === 'secret', 'the password stays as typed');
    },
  },
];
