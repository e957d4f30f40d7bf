/*
 * Draws the registration form over the signUp controller, which owns the field values, the chosen
 * currency and the loading flag. Enter walks from name to e-mail to password, and on the password
 * it runs the same submit as the button. The checklist reads the password observable that the
 * field above it edits, and the currency select writes its choice straight back to the controller.
 */
import { IonSelect } from '../../../core/widgets/ionic/ion-select';
import { IonSelectOption } from '../../../core/widgets/ionic/ion-select-option';
import { assetUrl, AppImages } from '../../../core/theme/app-assets';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { AuthController } from '../controllers/auth-controller';
import {
  AuthCard,
  PasswordChecklist,
  SubmitButton,
  submitThenFocus,
  TextField,
  useFieldFocus,
} from './auth-widgets';
import { TitledAuthPage } from './titled-auth-page';

export function RegisterView() {
  const auth = useController(AuthController);
  const c = auth.signUp;
  const loading = useObservable(c.isLoading);
  // The select is controlled: it shows the value held here, and its change handler writes to the
  // same observable, which renders the view again with the new choice.
  const currencyId = useObservable(c.selectedCurrencyId);
  // Each name becomes a key on focus, and the same names are given to the fields below, so a
  // renamed or added field has to be changed in both places.
  const focus = useFieldFocus(['name', 'email', 'password']);
  // The loading check stops a second registration while one is running. It sits in submit because
  // both the button and the password field's enter key come through here.
  const submit = () => {
    if (!loading) submitThenFocus(c.registerForm, focus, () => c.handleRegister());
  };
  return (
    <TitledAuthPage title="Create Account" onBack={() => auth.goBack()}>
      <AuthCard>
        <img
          className="tv-auth__logo"
          src={assetUrl(AppImages.logo)}
          alt=""
          width={80}
          height={80}
        />
        <h1 className="tv-auth__title">Join Tallyvane</h1>
        <p className="tv-auth__subtitle">
          Track your income, budget expenses, and reach your financial savings goals.
        </p>
        <TextField
          field={c.registerName}
          form={c.registerForm}
          name="name"
          label="Full Name"
          placeholder="Enter your Name"
          autocomplete="name"
          capitalize="words"
          focus={focus.name}
          enter={{ hint: 'next', run: () => focus.email.requestFocus() }}
        />
        <TextField
          field={c.registerEmail}
          form={c.registerForm}
          name="email"
          label="Email Address"
          placeholder="Enter your Email"
          type="email"
          autocomplete="email"
          focus={focus.email}
          enter={{ hint: 'next', run: () => focus.password.requestFocus() }}
        />
        <TextField
          field={c.registerPassword}
          form={c.registerForm}
          name="password"
          label="Password"
          autocomplete="new-password"
          obscure={{ hidden: c.obscurePassword, toggle: () => c.togglePasswordVisibility() }}
          focus={focus.password}
          enter={{ hint: 'go', run: submit }}
        />
        <PasswordChecklist password={c.registerPassword} />
        <IonSelect
          className="tv-auth__select"
          label="Default Currency"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={currencyId}
          onIonChange={(event) => {
            // The event's value is not typed as a string, so it is converted before it is stored;
            // the options use currency.id as their value, which makes this the id and not the name
            // or symbol.
            c.selectedCurrencyId.value = String(event.detail.value);
          }}
        >
          {c.signUpCurrencies.map((currency) => (
            <IonSelectOption key={currency.id} value={currency.id}>
              {`${currency.name} (${currency.symbol})`}
            </IonSelectOption>
          ))}
        </IonSelect>
        <SubmitButton busy={loading} onClick={submit}>
          Create Free Account
        </SubmitButton>
      </AuthCard>
    </TitledAuthPage>
  );
}
