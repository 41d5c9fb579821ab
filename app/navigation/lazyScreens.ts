/*
 * Binds screens to dynamic imports through `lazyScreen`. Evaluating this module fetches none of
 * them, because each loader runs only when its wrapper mounts or its `ready` is called. The
 * wrappers are created once at module level, which keeps their component identity stable between
 * renders; one created during rendering would remount its screen and lose the loaded code.
 */
import { lazyScreen } from './lazyScreen';

// Every screen but the first tab is fetched after Home: the first screen's code comes alone.
export const DetailInfoScreen = lazyScreen(() => import('../../screens/catalogue/DetailInfoScreen'));
export const StudyScreen = lazyScreen(() => import('../../screens/study/StudyScreen'));
/**
 * `lazyScreen` reads the module's `default`, so a screen exported by name is reshaped into that
 * form first.
 */
export const Study2Screen = lazyScreen(() => import('../../screens/study/Study2Screen').then((m) => ({ default: m.Study2Screen })));
export const ExamScreen = lazyScreen(() => import('../../screens/study/ExamScreen').then((m) => ({ default: m.ExamScreen })));
export const SettingScreen = lazyScreen(() => import('../../screens/tabs/SettingScreen'));
export const LoginScreen = lazyScreen(() => import('../../screens/account/LoginScreen'));
export const SignUpScreen = lazyScreen(() => import('../../screens/account/SignUpScreen'));
export const ForgetPasswordScreen = lazyScreen(() => import('../../screens/account/ForgetPasswordScreen'));
export const FeedScreen = lazyScreen(() => import('../../screens/tabs/FeedScreen'));
export const MypageScreen = lazyScreen(() => import('../../screens/tabs/MypageScreen'));
export const ChannelListScreen = lazyScreen(() => import('../../screens/catalogue/ChannelListScreen'));
export const ChannelScreen = lazyScreen(() => import('../../screens/catalogue/ChannelScreen'));
export const ListScreen = lazyScreen(() => import('../../screens/catalogue/ListScreen'));
export const ReviewScreen = lazyScreen(() => import('../../screens/study/ReviewScreen'));
export const SearchScreen = lazyScreen(() => import('../../screens/tabs/SearchScreen'));
