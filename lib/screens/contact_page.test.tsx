/*
 * Covers the contact form from its address pattern and its validator up to the mounted page, then
 * what a screen reader is told about it. Page tests go through accessibility labels and test IDs:
 * fill the fields, press the button, look at the result. `ContactService.sendEmail` is spied on
 * throughout, so the outcome of a send is chosen by the test. Where the in-flight state matters,
 * the promise stays open until the test settles it inside `act`; elsewhere it resolves at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, TextInput } from 'react-native';

import { ContactService } from '../services/contact_service';
import { talkBack } from '../widgets/talkback_test_support';
import {
  ContactPage,
  EMAIL_PATTERN,
  FAILURE_TEXT,
  SUCCESS_TEXT,
  validateContact,
} from './contact_page';

describe('EMAIL_PATTERN', () => {
  // These addresses mark the inside of the limits: `co` is a two-character ending, `info` and
  // `ex_1` have four, and the latter shows that a digit and an underscore are allowed there.
  it.each([
    'marie@exemple.fr',
    'marie.durand@exemple.fr',
    'jean-luc_2@mail.exemple.info',
    'a@b.co',
    'x@sous-domaine.ex_1',
    'MARIE@EXEMPLE.FR',
  ])('accepts %s', (address) => expect(EMAIL_PATTERN.test(address)).toBe(true));

  it.each([
    ['no dot after the @', 'marie@exemple'],
    ['a one-character ending', 'marie@exemple.f'],
    ['a five-character ending', 'marie@exemple.franc'],
    ['a plus sign', 'marie+info@exemple.fr'],
    ['an accented letter', 'hélène@exemple.fr'],
    ['a space inside', 'marie durand@exemple.fr'],
    ['a trailing space', 'marie@exemple.fr '],
    ['a leading space', ' marie@exemple.fr'],
    ['no @', 'marie.exemple.fr'],
  ])('refuses an address with %s', (_, address) => expect(EMAIL_PATTERN.test(address)).toBe(false));
});

describe('validateContact', () => {
  it('reports every failing field at once, and takes spaces as a value', () => {
    expect(validateContact({ name: '', email: '', subject: '', message: '' })).toEqual({
      name: 'Veuillez entrer votre nom',
      email: 'Veuillez entrer votre email',
      subject: 'Veuillez entrer un sujet',
      message: 'Veuillez entrer votre message',
    });
    // A single space counts as filled in, so name, subject and message get no entry. `x@y` is not
    // empty but has no dot, hence the "valide" message instead of the one for a missing address.
    expect(validateContact({ name: ' ', email: 'x@y', subject: '  ', message: ' ' })).toEqual({
      email: 'Veuillez entrer un email valide',
    });
  });
});

describe('ContactPage', () => {
  // Needs a mounted page, and has to run again after a successful send, which empties the fields.
  const fill = async () => {
    await fireEvent.changeText(screen.getByLabelText('Nom'), 'Marie');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'marie.durand@exemple.fr');
    await fireEvent.changeText(screen.getByLabelText('Sujet'), 'Abonnement');
    await fireEvent.changeText(screen.getByLabelText('Message'), 'Bonjour');
  };

  /** A send the test settles by hand. */
  const pendingSend = () => {
    // Does nothing until the page calls `sendEmail`; the promise executor then runs synchronously
    // and puts the real resolver here. A second send replaces it with its own.
    let settle: (ok: boolean) => void = () => undefined;
    const spy = jest
      .spyOn(ContactService, 'sendEmail')
      .mockImplementation(() => new Promise<boolean>((resolve) => (settle = resolve)));
    // The wrapper reads `settle` when called. Returning the variable itself would hand out the
    // initial no-op, and the send would stay pending.
    return { spy, settle: (ok: boolean) => act(async () => settle(ok)) };
  };

  afterEach(() => jest.restoreAllMocks());

  it('shows the field errors on submission and sends nothing', async () => {
    // No replacement is given, so the spy would call through to the real method if validation let
    // the form pass.
    const spy = jest.spyOn(ContactService, 'sendEmail');
    await render(<ContactPage onClose={() => undefined} />);
    expect(screen.queryByText('Veuillez entrer votre nom')).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'marie@exemple');
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer le message' }));
    expect(screen.getByText('Veuillez entrer votre nom')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer un email valide')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer un sujet')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer votre message')).toBeTruthy();
    expect(spy).not.toHaveBeenCalled();
  });

  it('sends the four texts, shows progress, then the green box with the fields emptied', async () => {
    const send = pendingSend();
    await render(<ContactPage onClose={() => undefined} />);
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer le message' }));
    expect(send.spy).toHaveBeenCalledWith({
      name: 'Marie',
      email: 'marie.durand@exemple.fr',
      subject: 'Abonnement',
      message: 'Bonjour',
    });
    expect(screen.getByTestId('contact-progress')).toBeTruthy();
    // The visible text gives way to the progress indicator, but the accessible name stays, which
    // is why the button can still be found by it.
    expect(screen.queryByText('ENVOYER')).toBeNull();
    expect(screen.getByRole('button', { name: 'Envoyer le message' })).toBeDisabled();
    // A second press while sending sends nothing more.
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer le message' }));
    expect(send.spy).toHaveBeenCalledTimes(1);

    await send.settle(true);
    expect(await screen.findByText(SUCCESS_TEXT)).toBeTruthy();
    for (const label of ['Nom', 'Email', 'Sujet', 'Message'])
      expect(screen.getByLabelText(label).props.value).toBe('');
    expect(screen.getByText('ENVOYER')).toBeTruthy();

    // Submitting again hides the green box while sending.
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer le message' }));
    // Checked before the second promise settles: the old box has to go when the send starts, not
    // when its result arrives.
    expect(screen.queryByText(SUCCESS_TEXT)).toBeNull();
    await send.settle(true);
    expect(await screen.findByText(SUCCESS_TEXT)).toBeTruthy();
  });

  it('keeps the fields and shows the red box when sending fails', async () => {
    const send = pendingSend();
    await render(<ContactPage onClose={() => undefined} />);
    await fill();
    await fireEvent.press(screen.getByRole('button', { name: 'Envoyer le message' }));
    // Failure is a promise resolved with `false`, not a rejection.
    await send.settle(false);
    expect(await screen.findByText(FAILURE_TEXT)).toBeTruthy();
    expect(screen.queryByText(SUCCESS_TEXT)).toBeNull();
    expect(screen.getByLabelText('Nom').props.value).toBe('Marie');
    expect(screen.getByLabelText('Message').props.value).toBe('Bonjour');
  });

  it('goes back with the back arrow', async () => {
    const onClose = jest.fn();
    await render(<ContactPage onClose={onClose} />);
    expect(screen.getByText('Contactez-nous')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('ContactPage as TalkBack is told it', () => {
  const fill = async () => {
    for (const [label, text] of [
      ['Nom', 'Marie'],
      ['Email', 'marie.durand@exemple.fr'],
      ['Sujet', 'Abonnement'],
      ['Message', 'Bonjour'],
    ])
      await fireEvent.changeText(screen.getByLabelText(label), text);
  };
  // Awaiting this waits for the press to be handled, not for the send to finish.
  const send = () => fireEvent.press(screen.getByRole('button', { name: 'Envoyer le message' }));
  afterEach(() => jest.restoreAllMocks());

  it('tells the send button busy and disabled while sending', async () => {
    let settle: (ok: boolean) => void = () => undefined;
    jest
      .spyOn(ContactService, 'sendEmail')
      .mockImplementation(() => new Promise<boolean>((resolve) => (settle = resolve)));
    await render(<ContactPage onClose={() => undefined} />);
    // A function, so that each expectation reads the button as currently rendered.
    const button = () => talkBack(screen.getByTestId('contact-send'));
    expect(button()).toMatchObject({ busy: false, disabled: false });
    await fill();
    await send();
    expect(button()).toMatchObject({ busy: true, disabled: true });
    expect(talkBack(screen.getByTestId('contact-progress')).label).toBe('Envoi en cours');
    await act(async () => settle(true));
    expect(button()).toMatchObject({ busy: false, disabled: false });
  });

  // Success waits its turn in the speech queue (`polite`); failure interrupts it (`assertive`).
  it.each([
    [true, 'contact-success', SUCCESS_TEXT, 'polite'],
    [false, 'contact-failure', FAILURE_TEXT, 'assertive'],
  ])(
    'a send that gives %s reads its box as a live region and takes the focus there',
    async (ok, testID, text, live) => {
      jest.spyOn(ContactService, 'sendEmail').mockResolvedValue(ok);
      const event = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      // `spyOn` hands back an existing mock along with its recorded calls, so they are cleared for
      // the count below to concern this test alone.
      event.mockClear();
      await render(<ContactPage onClose={() => undefined} />);
      await fill();
      await send();
      const box = await screen.findByTestId(testID);
      expect(talkBack(box)).toMatchObject({ label: text, live });
      expect(event).toHaveBeenCalledTimes(1);
      expect(event.mock.calls[0][1]).toBe('focus');
      // The event goes to the box's own view.
      expect(
        (event.mock.calls[0][0] as unknown as { props: { testID: string } }).props.testID,
      ).toBe(testID);
    },
  );

  it('reads each field error as a live region and takes the focus to the first field to mend', async () => {
    // Spying on the prototype catches `focus` whichever field it is called on.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    focus.mockClear();
    await render(<ContactPage onClose={() => undefined} />);
    // With a valid name, the email becomes the first failing field, so focusing simply the first
    // field of the form would not pass.
    await fireEvent.changeText(screen.getByLabelText('Nom'), 'Marie');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'marie@exemple');
    await send();
    for (const field of ['email', 'subject', 'message'])
      expect(talkBack(screen.getByTestId(`contact-${field}-error`)).live).toBe('polite');
    expect(screen.queryByTestId('contact-name-error')).toBeNull();
    expect(focus).toHaveBeenCalledTimes(1);
    // `mock.contexts` keeps the `this` of each call, here the input that was focused; its label
    // tells which one.
    const focused = focus.mock.contexts[0] as { props: { accessibilityLabel: string } };
    expect(focused.props.accessibilityLabel).toBe('Email');
  });
});
