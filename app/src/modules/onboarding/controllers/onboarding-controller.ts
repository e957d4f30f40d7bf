/*
 * Steps a newcomer through a fixed list of slides and then on to the login page. A request to
 * advance goes to the page controller, and the page index changes only when that controller
 * reports the page as settled, so the index follows what the view has drawn. Advancing from the
 * last slide records that onboarding was seen and resets navigation to the login route.
 */
import { navigator as appNavigator, type AppNavigator } from '../../../core/navigation/navigator';
import { Observable } from '../../../core/observable';
import { AppImages } from '../../../core/theme/app-assets';
import type { StorageService } from '../../../data/services/storage-service';
import { PageController } from './page-controller';

export interface OnboardingSlide {
  title: string;
  subtitle: string;
  image: string;
}

export const onboardingSlides: readonly OnboardingSlide[] = Object.freeze([
  {
    title: 'Welcome to Tallyvane',
    subtitle:
      'Tallyvane helps you take control of your salary and expenses, giving you a clear picture of your finances so you can spend smarter, save better, and stay on track.',
    image: AppImages.logoLabel,
  },
  {
    title: 'Your Money, Your Control',
    subtitle:
      'Track your salary, manage expenses, and build better money habits all in one simple app.',
    image: AppImages.intro1,
  },
  {
    title: 'Track Income & Expenses',
    subtitle:
      'Log recurring salaries, categorize transactions, and get an instant overview of your remaining balance.',
    image: AppImages.intro2,
  },
  {
    title: 'Interactive Analytics',
    subtitle:
      'Explore spending shares with custom charts, filter date ranges, and view historical cashflow reports.',
    image: AppImages.intro3,
  },
]);

export class OnboardingController {
  static readonly pageAnimationMs = 300;

  readonly slides = onboardingSlides;
  readonly currentPage = new Observable<number>(0);
  readonly pageController = new PageController((page) => this.onPageChanged(page));

  constructor(
    private readonly _storage: StorageService,
    private readonly _navigator: Pick<AppNavigator, 'resetTo'> = appNavigator,
  ) {}

  get isLastPage(): boolean {
    // With four slides the last index is 3. An empty list gives 0 >= -1, so the first advance
    // would finish instead of asking for a page that does not exist.
    return this.currentPage.value >= this.slides.length - 1;
  }

  nextPage(): void {
    // The target is counted from the settled index, so a second tap during the move from 1 to 2
    // asks for 2 again and skips nothing.
    if (this.isLastPage) this.finishOnboarding();
    else
      this.pageController.animateToPage(
        this.currentPage.value + 1,
        OnboardingController.pageAnimationMs,
      );
  }

  onPageChanged(index: number): void {
    this.currentPage.value = index;
  }

  finishOnboarding(): void {
    this._storage.saveSeenOnboarding();
    this._navigator.resetTo('/login');
  }

  onClose(): void {
    // A movement that ends after this no longer reaches onPageChanged, so the index stays where it
    // was.
    this.pageController.dispose();
  }
}
