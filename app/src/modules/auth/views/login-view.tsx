/*
 * Draws the sign-in screen and leaves the work to the controller's `signIn` part, whose
 * observables hold the field values, the form's errors and the loading flags. The view reads three
 * flags itself, while each text field subscribes to its own value and message. Enter in the email
 * field moves on to the password; Enter there and the Sign In button both run the same `submit`.
 */
import { assetUrl, AppImages } from '../../../core/theme/app-assets';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { AuthController } from '../controllers/auth-controller';
import {
  PlainAuthPage,
  PlainSubmitButton,
  PlainTextField,
  submitThenFocus,
  useFieldFocus,
} from './plain-auth-widgets';

/** Drawn without Ionic's elements: the first screen of most starts does not wait for them. */
export function LoginView() {
  const c = useController(AuthController).signIn;
  const loading = useObservable(c.isLoading);
  const googleLoading = useObservable(c.isGoogleLoading);
  const googleOffered = useObservable(c.isGoogleOffered);
  // Either kind of sign-in disables both submit buttons, so they cannot start a second one
  // meanwhile; the spinner still follows each button's own flag.
  const busy = loading || googleLoading;
  // Order matters: after a refused submit, the first of these names with a message gets the focus.
  // They must match the `name` props below, under which the form keeps its errors.
  const focus = useFieldFocus(['email', 'password']);
  const submit = () => {
    // Enter in the password field gets here without passing the disabled button, so the busy check
    // is needed. The submit is not awaited: only messages set before `handleLogin` first waits can
    // move the focus.
    if (!busy) submitThenFocus(c.loginForm, focus, () => c.handleLogin());
  };
  return (
    <PlainAuthPage>
      <div className="tv-auth__card">
        <img
          className="tv-auth__logo"
          src={assetUrl(AppImages.logo)}
          alt=""
          width={72}
          height={72}
        />
        <h1 className="tv-auth__title">Welcome Back</h1>
        <p className="tv-auth__subtitle">Sign in to track your salary &amp; monthly expenses</p>
        <PlainTextField
          field={c.loginEmail}
          form={c.loginForm}
          name="email"
          label="Email Address"
          placeholder="name@example.com"
          type="email"
          autocomplete="email"
          focus={focus.email}
          enter={{ hint: 'next', run: () => focus.password.requestFocus() }}
        />
        <PlainTextField
          field={c.loginPassword}
          form={c.loginForm}
          name="password"
          label="Password"
          autocomplete="current-password"
          obscure={{ hidden: c.obscurePassword, toggle: () => c.togglePasswordVisibility() }}
          focus={focus.password}
          enter={{ hint: 'go', run: submit }}
        />
        <div className="tv-auth__row-end">
          <button type="button" className="tv-auth__link" onClick={() => c.openForgotPassword()}>
            Forgot Password?
          </button>
        </div>
        <PlainSubmitButton busy={loading} disabled={busy} onClick={submit}>
          Sign In
        </PlainSubmitButton>
        {googleOffered ? (
          <>
            <div className="tv-auth__divider">or</div>
            <PlainSubmitButton
              variant="outline"
              busy={googleLoading}
              disabled={busy}
              onClick={() => void c.handleGoogleLogin()}
            >
              <span className="tv-auth__google-mark" aria-hidden>
                G
              </span>
              Sign In with Google
            </PlainSubmitButton>
          </>
        ) : null}
        <div className="tv-auth__footer">
          Don&apos;t have an account?{' '}
          <button type="button" className="tv-auth__link" onClick={() => c.openRegister()}>
            Register
          </button>
        </div>
      </div>
    </PlainAuthPage>
  );
}
