import { AppLoader } from '../../../core/widgets/app-loader';
import { useController } from '../../../core/widgets/use-controller';
import { SplashController } from '../controllers/splash-controller';

export function SplashView() {
  // Looking the controller up creates it, which starts the first-route decision.
  useController(SplashController);
  return (
    <div className="tv-shimmer">
      <AppLoader size={110} message="Initializing Tallyvane..." />
    </div>
  );
}
