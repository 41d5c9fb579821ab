import { headerTitles } from '../../ui/texts';
import { accountHeader, heartHeader, rootHeader, studyHeader, titledHeader, type HeaderOptions } from './headers';
import type { AnyScreen } from './lazyScreen';
import {
  ChannelListScreen,
  ChannelScreen,
  DetailInfoScreen,
  ExamScreen,
  ForgetPasswordScreen,
  ListScreen,
  LoginScreen,
  ReviewScreen,
  SignUpScreen,
  Study2Screen,
  StudyScreen,
} from './lazyScreens';
import { RootTabs, TABS } from './RootTabs';
import { textParam, type PathFor, type StackParams, type StackRouteName } from './routes';

/**
 * One stack route opened with parameters `P`: its screen, its address
 * (identifiers in the path, a list's selector in the query) and its header.
 */
export interface StackRoute<P> {
  screen: AnyScreen;
  path: PathFor<P>;
  header: HeaderOptions<P>;
}

/** The tabs' addresses, nested under `Root`'s. */
const tabPaths = Object.fromEntries(Object.entries(TABS).map(([name, tab]) => [name, tab.path]));

/**
 * Every stack route, in the order `StackParams` declares them, bound to its
 * screen; the navigator and the addresses are read from here.
 */
export const STACK: { [R in StackRouteName]: StackRoute<StackParams[R]> } = {
  Root: {
    screen: RootTabs,
    path: { path: '', screens: tabPaths },
    header: rootHeader,
  },
  DetailInfo: {
    screen: DetailInfoScreen,
    path: 'lesson/:item_id',
    header: heartHeader(headerTitles.DetailInfo, 'study_favorite'),
  },
  Channel: {
    screen: ChannelScreen,
    path: 'channel/:channel_id',
    header: heartHeader(headerTitles.Channel, 'channel_favorite'),
  },
  Study: {
    screen: StudyScreen,
    path: 'lesson/:item_id/study',
    header: studyHeader(headerTitles.Study),
  },
  Study2: {
    screen: Study2Screen,
    path: 'lesson/:item_id/repeat',
    header: studyHeader(headerTitles.Study2),
  },
  Exam: {
    screen: ExamScreen,
    path: 'lesson/:item_id/exam',
    header: studyHeader(headerTitles.Exam),
  },
  List: { screen: ListScreen, path: 'list', header: ({ route }) => titledHeader(textParam(route.params, 'title')) },
  // The route's title wins over anything the screen sets: the `title` parameter is not shown.
  ChannelList: { screen: ChannelListScreen, path: 'channels', header: titledHeader(headerTitles.ChannelList) },
  Login: { screen: LoginScreen, path: 'login', header: accountHeader },
  SignUp: { screen: SignUpScreen, path: 'signup', header: accountHeader },
  ForgetPassword: { screen: ForgetPasswordScreen, path: 'forgot-password', header: accountHeader },
  // The review of the saved lines, from My page or a reminder.
  Review: { screen: ReviewScreen, path: 'review', header: titledHeader(headerTitles.Review) },
};
