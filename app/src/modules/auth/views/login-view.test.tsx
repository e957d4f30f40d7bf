/*
 * Renders the sign-in and code screens in a test DOM around a real AuthController. The views take
 * no props and find the controller through the registry, so it has to be registered before a
 * render. Tests then either set the controller's observables or fire DOM events, inside act so
 * that React has redrawn before the next check. Teardown unmounts the views before the controller
 * they listen to is closed.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { registry } from '../../../core/registry/service-registry';
import type { AuthService } from '../../../data/services/auth-service';
import { MemoryGoogleSignIn } from '../../../platform/memory';
import { AuthController } from '../controllers/auth-controller';
import { LoginView } from './login-view';
import { OtpView } from './otp-view';

let controller: AuthController;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // happy-dom cannot parse the constructed style sheets of Ionic's components and says so.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  registry.reset();
  // The auth service is an empty object, so a test here must not get as far as a service call; the
  // one submit below is refused by validation first.
  controller = new AuthController({
    auth: {} as AuthService,
    googleSignIn: new MemoryGoogleSignIn(),
    navigator: {
      currentRoute: '/login',
      resetTo: vi.fn(),
      push: vi.fn(),
      back: vi.fn(() => true),
    },
    notices: new NoticeCenter(),
  });
  // The Google button is drawn only while this is set, and the tests of both buttons rely on it.
  controller.signIn.isGoogleOffered.value = true;
  registry.put(AuthController, controller);
});

afterEach(() => {
  cleanup();
  controller.onClose();
  registry.reset();
});

/**
 * Names the buttons by their order in the document: the first is the password sign-in, any later
 * one Google. Swapping them on the screen would swap the names here. Without a Google button the
 * google key is simply absent.
 */
const buttons = (container: HTMLElement) =>
  Object.fromEntries(
    [...container.querySelectorAll('button.tv-auth__button')].map((b, i) => [
      i === 0 ? 'signIn' : 'google',
      b as HTMLButtonElement,
    ]),
  );

// Each row gives the words for the title, the flag to raise and the button expected to show the
// circle.
it.each([
  ['a password sign-in', 'isLoading', 'signIn'],
  ['a Google sign-in', 'isGoogleLoading', 'google'],
] as const)(
  'while %s runs both buttons are disabled and it shows a progress circle',
  (_, flag, busy) => {
    const { container } = render(<LoginView />);
    const before = buttons(container);
    expect(before.signIn.textContent).toContain('Sign In');
    expect(container.querySelector('.tv-auth__crescent')).toBeNull();

    act(() => {
      controller.signIn[flag].value = true;
    });
    // Queried again after the redraw, so the checks do not depend on React having kept the same
    // elements.
    const during = buttons(container);
    expect(during.signIn.disabled).toBe(true);
    // Either flag disables both buttons, so a second kind of sign-in cannot be started from the
    // screen while one is running.
    expect(during.google.disabled).toBe(true);
    expect(during[busy].querySelector('.tv-auth__crescent')).not.toBeNull();
    expect(during[busy].textContent).not.toContain('Sign In');

    act(() => {
      controller.signIn[flag].value = false;
    });
    expect(buttons(container).signIn.disabled).toBe(false);
  },
);

it('without Google on offer the screen has no Google button', () => {
  // Undoes the setup's value before the render, so the button is missing from the first drawing
  // on.
  controller.signIn.isGoogleOffered.value = false;
  const { container } = render(<LoginView />);
  expect(container.querySelectorAll('button.tv-auth__button')).toHaveLength(1);
  expect(container.textContent).not.toContain('Google');
});

it('the code screen shows the countdown, then the resend link exactly at 0', () => {
  // Must come before startCooldown, or the countdown would run on the real clock and advancing the
  // fake one would not move it.
  vi.useFakeTimers();
  try {
    controller.signUp.registerEmail.value = 'asha@example.com ';
    const { container } = render(<OtpView />);
    expect(container.textContent).toContain('asha@example.com');
    act(() => controller.signUp.otp.startCooldown());
    expect(container.textContent).toContain('Resend code in 30s');
    // 30 - 29 leaves 1, the last value that still shows the countdown; one more second brings it
    // to 0 and the link.
    act(() => vi.advanceTimersByTime(29_000));
    expect(container.textContent).toContain('Resend code in 1s');
    act(() => vi.advanceTimersByTime(1000));
    expect(container.textContent).toContain("Didn't get the code? Resend");
    expect(container.querySelectorAll('ion-input[data-code-box]')).toHaveLength(6);
  } finally {
    // In a finally block so that a failed expectation does not leave the fake clock to the tests
    // that follow.
    vi.useRealTimers();
  }
});

it('the sign-in fields are plain labelled inputs: typing binds, Enter moves on, then submits', () => {
  const { container, getByLabelText } = render(<LoginView />);
  // No Ionic element on this screen: it must not wait for Ionic's runtime.
  expect(container.querySelector('[class*="ion-"], ion-input, ion-button, ion-content')).toBeNull();
  const email = getByLabelText('Email Address') as HTMLInputElement;
  const password = getByLabelText('Password') as HTMLInputElement;
  expect(email.closest('[data-field]')?.getAttribute('data-field')).toBe('email');
  const attrs = (input: HTMLInputElement) =>
    ['type', 'inputmode', 'enterkeyhint'].map((name) => input.getAttribute(name));
  expect(attrs(email)).toEqual(['email', 'email', 'next']);
  expect(attrs(password)).toEqual(['password', null, 'go']);

  act(() => {
    // The text has no '@', which is all the sign-in e-mail rule asks for, so the later submit is
    // refused.
    fireEvent.change(email, { target: { value: 'not-an-email' } });
  });
  expect(controller.signIn.loginEmail.value).toBe('not-an-email');
  act(() => {
    fireEvent.keyDown(email, { key: 'Enter' });
  });
  expect(document.activeElement).toBe(password);

  // Enter on the last field submits; the refused form names the faults, tied to their inputs.
  act(() => {
    // The password is still empty and fails its own rule of at least 6 characters, so both fields
    // end up with a message.
    fireEvent.keyDown(password, { key: 'Enter' });
  });
  // The id is escaped because it may contain characters, such as a colon, that have a meaning of
  // their own in a selector.
  const error = container.querySelector(`#${CSS.escape(email.getAttribute('aria-describedby')!)}`);
  expect(email.getAttribute('aria-invalid')).toBe('true');
  expect(error?.textContent).toMatch(/valid email/i);
  expect(password.getAttribute('aria-describedby')).not.toBeNull();
  // Enter was pressed in the password field, so this shows that a refused submit moves the focus
  // back to the first field at fault.
  expect(document.activeElement).toBe(email);

  act(() => {
    fireEvent.click(container.querySelector('[aria-label="Show password"]')!);
  });
  expect(password.type).toBe('text');
});
