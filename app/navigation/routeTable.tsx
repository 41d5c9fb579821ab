import type { NavigatorScreenParams } from '@react-navigation/native';
import { headerTitles } from '../texts';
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
import {
  textParam,
  type ChannelListParams,
  type ChannelParams,
  type CloseHeaderParams,
  type HeartHeaderParams,
  type LessonParams,
  type ListParams,
  type PathFor,
  type TabParams,
  type WithParams,
} from './routes';

/**
 * One stack route: its screen, its address (identifiers in the path, a
 * list's selector in the query), its header and, as a type only, the
 * parameters it is opened with.
 */
export interface StackRoute<P> extends WithParams<P> {
  screen: AnyScreen;
  path: PathFor<P>;
  header: HeaderOptions<P>;
}

const route = <P extends object | undefined = undefined>(entry: StackRoute<NoInfer<P>>): StackRoute<P> => entry;

/** The tabs' addresses, nested under `Root`'s. */
const tabPaths = Object.fromEntries(Object.entries(TABS).map(([name, tab]) => [name, tab.path]));

/**
 * Every stack route, in the order they are declared; the navigator, the
 * addresses and the parameter types are all read from here.
 */
export const STACK = {
  Root: route<NavigatorScreenParams<TabParams> | undefined>({
    screen: RootTabs,
    path: { path: '', screens: tabPaths },
    header: rootHeader,
  }),
  DetailInfo: route<LessonParams & HeartHeaderParams>({
    screen: DetailInfoScreen,
    path: 'lesson/:item_id',
    header: heartHeader(headerTitles.DetailInfo, 'study_favorite'),
  }),
  Channel: route<ChannelParams & HeartHeaderParams>({
    screen: ChannelScreen,
    path: 'channel/:channel_id',
    header: heartHeader(headerTitles.Channel, 'channel_favorite'),
  }),
  Study: route<LessonParams & CloseHeaderParams>({
    screen: StudyScreen,
    path: 'lesson/:item_id/study',
    header: studyHeader(headerTitles.Study),
  }),
  Study2: route<LessonParams & CloseHeaderParams>({
    screen: Study2Screen,
    path: 'lesson/:item_id/repeat',
    header: studyHeader(headerTitles.Study2),
  }),
  Exam: route<LessonParams & CloseHeaderParams>({
    screen: ExamScreen,
    path: 'lesson/:item_id/exam',
    header: studyHeader(headerTitles.Exam),
  }),
  List: route<ListParams>({ screen: ListScreen, path: 'list', header: ({ route }) => titledHeader(textParam(route.params, 'title')) }),
  // The route's title wins over anything the screen sets: the `title` parameter is not shown.
  ChannelList: route<ChannelListParams>({ screen: ChannelListScreen, path: 'channels', header: titledHeader(headerTitles.ChannelList) }),
  Login: route({ screen: LoginScreen, path: 'login', header: accountHeader }),
  SignUp: route({ screen: SignUpScreen, path: 'signup', header: accountHeader }),
  ForgetPassword: route({ screen: ForgetPasswordScreen, path: 'forgot-password', header: accountHeader }),
  // The review of the saved lines, from My page or a reminder.
  Review: route({ screen: ReviewScreen, path: 'review', header: titledHeader(headerTitles.Review) }),
};
