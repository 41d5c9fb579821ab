/**
 * Every text the app shows or announces, in one place: screen texts, alert
 * texts and the accessibility labels of our own controls. Tests, end-to-end
 * runs and benchmarks read them from here too.
 */

export const tabTexts = {
  Home: 'Trang chủ',
  Feed: 'Feed',
  Search: 'Tìm kiếm',
  Mypage: 'Trang cá nhân',
  Setting: 'Cài đặt',
} as const;

/** Header titles of the stack entries; `Root` follows the selected tab. */
export const headerTitles = {
  rootByTab: { Home: 'Sotavi', Search: 'Tìm kiếm', Mypage: 'Trang cá nhân', Setting: 'Cài đặt' } as Partial<Record<string, string>>,
  DetailInfo: 'Giới thiệu',
  Channel: 'Channel Introduction',
  Study: 'Học',
  Study2: 'Học',
  Exam: 'Kiểm tra',
  ChannelList: 'Channel List',
  Review: 'Ôn tập',
} as const;

/** The browser's titles of entries whose header has none of its own. */
export const pageTitles = {
  Feed: 'Feed',
  SavedVideo: 'Trang cá nhân',
  Recently: 'Trang cá nhân',
  SavedChannel: 'Trang cá nhân',
  Login: 'Đăng nhập',
  SignUp: 'Đăng ký',
  ForgetPassword: 'Đặt lại mật khẩu',
} as const;

export const homeTexts = {
  editorTitle: 'TOP 10 VIDEOS',
  editorDesc: 'Bạn có thể xem các video được đề xuất.',
  recentTitle: 'Tìm kiếm',
  recentDesc: 'Bạn có thể xem các video mới nhất.',
  channelTitle: 'Kênh',
  channelDesc: 'Bạn có thể xem Danh sách Kênh.',
} as const;

export const detailTexts = {
  channelHeading: 'Kênh',
  watchNextHeading: 'Xem tiếp',
  editorLabels: { editor_1: 'Người biên tập : ', editor_2: 'Người xét duyệt : ', editor_3: 'ETC : ' },
  /** Beside the study marks while the user's results cannot be read. */
  progressFailed: 'Chưa tải được tiến độ học.',
} as const;

export const studyTexts = {
  repeat: 'Repeat',
  completeTitle: 'Hoàn thành',
  completeMessage: 'Việc học đã hoàn tất.',
  yes: 'Có',
  exitTitle: 'Bạn có chắc muốn dừng học không?',
  exitMessage: 'Khi bạn hoàn thành quá trình học, tiến độ học sẽ không được lưu.',
  exitCancel: 'Hủy bỏ',
  switchSides: { vietnam: 'Vietnam', en: 'En' },
  /** Back in a lesson left before: "Tiếp tục từ 1:23". */
  resumeFrom: (clock: string) => `Tiếp tục từ ${clock}`,
  /** The question over those two answers. */
  resumeQuestion: (clock: string) => `Lần trước bạn dừng ở ${clock}.`,
  startOver: 'Học lại từ đầu',
} as const;

/** The study screen's practice: its panel, the marked stretch and shadowing. */
export const practiceTexts = {
  /** The bar's control that opens the practice panel; it shows the play count while a line repeats. */
  open: 'Luyện tập',
  openRepeating: (pass: string) => `${pass}, Luyện tập, đang lặp câu lần ${pass}`,
  modeGroup: 'Chế độ luyện tập',
  modes: { off: 'Xem bình thường', pause: 'Dừng sau mỗi câu', repeat: 'Lặp mỗi câu' },
  /** Pause after each line: wait for a press, or play on after a few seconds. */
  pauseGap: (seconds: number) => (seconds === 0 ? 'Tiếp tục: khi bấm Phát' : `Tiếp tục: sau ${seconds} giây`),
  repeatCount: (count: number) => `Số lần: ${count}`,
  repeatGap: (seconds: number) => `Nghỉ giữa các lần: ${seconds} giây`,
  firstPass: (shown: string | null) => (shown === null ? 'Lần đầu: tốc độ đã chọn' : `Lần đầu: ${shown}`),
  shadow: 'Nói theo câu này',
  shadowListening: 'Đang phát câu… (bấm để dừng)',
  shadowRecording: 'Đang ghi âm… bấm để dừng',
  shadowPlayback: 'Đang phát lại câu và giọng bạn…',
  replay: 'Nghe lại câu và giọng bạn',
  /** The current line's length beside the learner's last take of it. */
  lengths: (line: string, take: string) => `Câu: ${line} · Bạn: ${take}`,
  clearTakes: (count: number) => `Xóa bản ghi của bài này (${count})`,
  markStretch: 'Lặp một đoạn',
  markFirst: 'Chọn câu đầu của đoạn trong kịch bản',
  markLast: (first: number) => `Câu ${first} là câu đầu. Chọn câu cuối`,
  cancelMarking: 'Hủy chọn',
  looping: (first: number, last: number) => (first === last ? `Đang lặp câu ${first}` : `Đang lặp câu ${first}–${last}`),
  clearLoop: 'Bỏ lặp đoạn',
  /** After a whole-script row's name: the row is in the stretch that loops, or is its first line marked. */
  inStretch: 'trong đoạn lặp',
  dismiss: 'Đóng thông báo',
  notices: {
    noMicrophone: 'Không tìm thấy micrô trên thiết bị này. Bạn vẫn học tiếp được như thường.',
    permissionDenied: 'Sotavi chưa được phép dùng micrô. Hãy cho phép trong cài đặt để nói theo.',
    failed: 'Không ghi âm được. Hãy thử lại.',
    empty: 'Bản ghi không có âm thanh nào. Hãy thử lại.',
    silent: 'Không nghe thấy giọng của bạn',
    playbackFailed: 'Không phát lại được bản ghi.',
    pageSilent: 'Trình phát không phản hồi, đã dừng luyện tập.',
  },
} as const;

export const searchTexts = {
  placeholder: 'Tìm kiếm',
  cancel: 'Cancel',
  sections: { category: 'Thể loại', grade: 'Cấp độ', suggestions: 'Gợi ý', hottag: 'Từ khóa' },
  /** Under a section that holds more entries than it shows. */
  more: 'Xem thêm',
} as const;

export const listTexts = {
  noItemsFound: 'No items found.',
} as const;

/** The repeat study (`Study2`) and the exam (`Exam`). */
export const sectionStudyTexts = {
  completeTitle: 'Complete',
  repeatCompleteMessage: 'The learning is complete. Press Cancel to repeat the learning.',
  examCompleteMessage: 'The learning is complete.',
  cancel: 'Cancel',
  ok: 'OK',
  hintTitle: 'Click to view content',
  hintRepeat: (repeatLimit: number) => `After repeating ${repeatLimit} times, go to next contents.`,
  repeat: 'Repeat',
  /** Announced, and shown under the words, when a word was not the right one. */
  wrongWord: (word: string) => `“${word}” chưa đúng. Hãy nghe lại.`,
  /** The exam's result on the screen once the last blank is filled. */
  examResult: (right: number, blanks: number) => `Đúng ngay lần đầu: ${right} / ${blanks} chỗ trống`,
  /** How a screen reader names an open blank of the exam's sentence. */
  blank: 'chỗ trống',
  /** An exam lesson without a single item that can be tested. */
  examNoItems: 'Bài học này chưa có câu hỏi kiểm tra.',
} as const;

/** Accessibility labels of our own controls (Vietnamese, like the interface). */
export const labels = {
  save: 'Lưu',
  unsave: 'Bỏ lưu',
  close: 'Đóng',
  back: 'Quay lại',
  play: 'Phát',
  pause: 'Tạm dừng',
  previousLine: 'Câu trước',
  nextLine: 'Câu tiếp theo',
  replaySection: 'Nghe lại đoạn này',
  /** The control that opens (and closes) the whole script in the study screen. */
  wholeScript: 'Toàn bộ kịch bản',
  /** Shown in the whole script while the reader has scrolled away from the line being spoken. */
  currentLine: 'Về câu đang phát',
  /** A line of the whole script, named by its time and its text ("0:12 Hello there"). */
  scriptLine: (clock: string, text: string) => (text === '' ? clock : `${clock} ${text}`),
  nextSection: 'Đoạn tiếp theo',
  studyThis: 'Học bài này',
  openLesson: (title: string) => `Mở bài học ${title}`,
  /** A lesson's picture: the duration it shows first, then what a press does. */
  openLessonPicture: (title: string, video_time: string) => (video_time ? `${video_time}, Mở bài học ${title}` : `Mở bài học ${title}`),
  /** A lesson row: its title, duration and progress as shown, then what a press does. */
  openLessonRow: (title: string, video_time: string, progress = '') =>
    `${[title, video_time, progress].filter(Boolean).join(' ')}, Mở bài học ${title}`,
  /** How far the user has studied a lesson, on its card and row. */
  studiedProgress: (done: number) => `✓ Đã học ${done}/3`,
  loading: 'Đang tải',
  playerFrame: 'Trình phát video',
  /** Over the video where the browser did not let it start by itself. */
  playVideo: 'Phát video',
  tabBar: 'Thanh thẻ',
  skipToTabBar: 'Chuyển tới thanh thẻ',
  openChannel: (title: string) => `Mở kênh ${title}`,
  /** A channel row: its title and description as shown, then what a press does. */
  openChannelRow: (title: string, description: string) => `${[title, description].filter(Boolean).join(' ')}, Mở kênh ${title}`,
  seeAll: (title: string) => `Xem tất cả ${title}`,
  studyStep: (step: number) => `Bước học ${step}`,
  lessonPicture: (title: string) => `Ảnh bài học ${title}`,
  studyProgress: 'Tiến độ bài học',
  searchField: 'Tìm kiếm',
  openCategory: (ca_name: string) => `Mở thể loại ${ca_name}`,
  openGrade: (name: string) => `Mở cấp độ ${name}`,
  /** At the right edge of the grades while more of them lie beyond it. */
  moreGrades: 'Xem các cấp độ tiếp theo',
  channelPicture: (title: string) => `Ảnh kênh ${title}`,
  holdToView: 'Giữ để xem nội dung',
  sectionOf: (current: number, count: number) => `Đoạn ${current} / ${count}`,
  videoProgress: 'Tiến độ video',
  /** The playback speed control names the rate it shows first ("0.75× tốc độ"). */
  playbackSpeed: (shown: string) => `${shown} tốc độ`,
  /** The list of rates the speed control opens. */
  speedChoice: 'Tốc độ phát',
  /** The ground around that list: a press closes it. */
  closeSpeeds: 'Đóng danh sách tốc độ',
  /** The script switch: the sides it shows, then which script is on, by its state 0–3. */
  scriptSwitch: [
    'Vietnam / En, Phụ đề: tiếng Anh và tiếng Việt',
    'Vietnam / En, Phụ đề: chỉ tiếng Việt',
    'Vietnam / En, Phụ đề: chỉ tiếng Anh',
    'Vietnam / En, Phụ đề: ẩn',
  ],
} as const;

/** The root error screen, shown when the app cannot draw or cannot read its settings. */
export const errorTexts = {
  title: 'Đã xảy ra lỗi',
  message: 'Ứng dụng không thể hiển thị màn hình này.',
  settingsMessage: 'Không tải được cấu hình của ứng dụng.',
  retry: 'Thử lại',
  /** Under the loading indicator of a screen whose first load failed. */
  loadFailed: 'Không tải được nội dung. Hãy kiểm tra kết nối mạng.',
} as const;

/** The login, sign-up and password reset screens. */
export const accountTexts = {
  email: 'Email',
  password: 'Password',
  userName: 'User Name',
  login: 'LOGIN',
  or: 'or',
  facebook: 'Facebook',
  forgetPassword: 'Forget Password?',
  newUser: 'New User? Sign Up',
  signUp: 'Sign Up',
  terms: 'By signing up, I agree to Sotavi Terms of Service, Privacy Policy.',
  resetIntro:
    "It is often forgotten that password thing. Enter your email address below and click on the 'Request Password Reset' button. We will contact you shortly!",
  requestReset: 'Request Password Reset',
  enterEmail: 'Please enter your email.',
  enterPassword: 'Please enter your password.',
  atLeastSix: 'Please enter atleast 6 characters',
  facebookCancelled: 'Facebook Login was cancelled',
  resetSentTitle: 'We sent you an email.',
  resetSentMessage: 'Please reset your password via email.',
  /** A sign-up whose answer was lost while the account changed: the device must sign in to it. */
  signInToFinish:
    'This device was signed out while your account was being set up: please log in with the e-mail and password you just entered.',
  /** The account is upgraded, its name not yet set. */
  nameNotSaved: 'Your account was created, but your user name was not saved: press Sign Up again to save it.',
  /** The white wordmark, as a screen reader names it. */
  logo: 'Sotavi',
  /** The password fields' control that shows what was typed. */
  showPassword: 'Show password',
  /** The account screens' back button. */
  back: 'Back',
} as const;

/** Signing in from a guest who saved or studied something: what happens to it. */
export const guestCopyTexts = {
  title: 'Giữ bài đã lưu?',
  message: 'Bạn đã lưu bài học, kênh hoặc tiến độ học khi chưa đăng nhập. Sao chép chúng vào tài khoản bạn đăng nhập?',
  copy: 'Sao chép',
  skip: 'Không sao chép',
  cancel: 'Hủy bỏ',
  failedTitle: 'Chưa sao chép được',
  failedMessage: 'Bài đã lưu khi chưa đăng nhập chưa được sao chép vào tài khoản này. Hãy kiểm tra kết nối mạng và thử lại.',
  retry: 'Thử lại',
  later: 'Để sau',
  /** The guest header of My page, for a guest with something to keep. */
  invite: 'Tạo tài khoản để giữ bài đã lưu',
} as const;

/** What a user reads when the authentication service refuses: never the service's own text. */
export const authErrorTexts = {
  wrongCredentials: 'The e-mail address or password is incorrect.',
  tooManyAttempts: 'Too many attempts. Please wait a moment and try again.',
  network: 'Cannot reach the sign-in service. Check your connection and try again.',
  invalidEmail: 'Please enter a valid e-mail address.',
  disabled: 'This account has been disabled.',
  emailInUse: 'This e-mail address already belongs to another account.',
  credentialInUse: 'This login already belongs to another account.',
  alreadyLinked: 'This account already has this way of signing in.',
  weakPassword: 'Please choose a stronger password.',
  recentLogin: 'Please sign in again and retry.',
  unknown: 'Something went wrong. Please try again.',
} as const;

/** The Settings tab. */
export const settingTexts = {
  login: 'Login',
  logout: 'Logout',
  logoutTitle: 'Logout',
  logoutMessage: 'Are you sure?',
  cancel: 'Cancel',
  ok: 'OK',
  notification: 'New content notification',
  on: 'On',
  off: 'Off',
  version: 'Version',
  appVersion: '1.0.2',
  /** The look rows, in a section of their own under the others. */
  scheme: 'Giao diện',
  schemeValues: { system: 'Theo hệ thống', light: 'Sáng', dark: 'Tối' },
  contrast: 'Tương phản cao',
  contrastValues: { system: 'Theo hệ thống', on: 'Bật', off: 'Tắt' },
  textSize: 'Cỡ chữ',
  textSizeValues: { normal: 'Bình thường', large: 'Lớn', largest: 'Lớn nhất' },
} as const;

/** The platform alert's default title and button. */
export const alertTexts = {
  defaultTitle: 'Alert',
  ok: 'OK',
} as const;

/** The Feed tab. */
export const feedTexts = {
  welcomeTitle: 'Meet a variety of lessons.',
  welcomeDesc: 'You can choose the video you want to learn.',
  tour: 'Sotavi Tour',
  /** The arrow at the right of the saved channels' strip. */
  allChannelsLabel: 'Xem tất cả kênh đã lưu',
} as const;

/** My page: the profile header and the three inner lists. */
export const mypageTexts = {
  guest: 'Tài khoản khách',
  photoLabel: 'Ảnh đại diện',
  tabs: { SavedVideo: 'Video đã lưu', Recently: 'Xem gần đây', SavedChannel: 'Kênh đã lưu' },
  emptyTitle: 'No items found.',
  emptyDesc: 'Ok, there are no items left.',
} as const;

/** The pull-to-refresh indicator of a list. */
export const refreshTexts = {
  refreshing: 'Đang làm mới',
  /** The keyboard's refresh control at the top of a list (web). */
  refresh: 'Làm mới',
} as const;

/** The web page's description (search results, link previews) and the installed web app's names. */
export const pageTexts = {
  appName: 'Sotavi: học tiếng Anh qua video',
  /** Under the icon on a home screen. */
  appShortName: 'Sotavi',
  description:
    'Sotavi: học tiếng Anh qua video ngắn, theo lời thoại có bản dịch tiếng Việt, luyện nghe từng đoạn và làm bài kiểm tra nghe.',
} as const;

/** Short notices of the message layer. */
export const noticeTexts = {
  saveRefused: 'Không lưu được: máy chủ đã từ chối thay đổi này.',
  unsaveRefused: 'Không bỏ lưu được: máy chủ đã từ chối thay đổi này.',
  studyRefused: 'Không ghi được kết quả học: máy chủ đã từ chối.',
  /** The device holds as many unsent changes as it keeps: this one was not made. */
  queueFull: 'Chưa lưu được: máy đang giữ quá nhiều thay đổi chưa gửi. Hãy kết nối mạng rồi thử lại.',
  /** The device's storage is full and the change could not reach the server either. */
  storageFull: 'Không lưu được: bộ nhớ của máy đã đầy và chưa gửi được lên máy chủ.',
  /** A kept change the server cannot take (a malformed entry): dropped so the ones after it go on. */
  invalidWrite: 'Đã bỏ một thay đổi không hợp lệ; các thay đổi khác vẫn được gửi.',
  /** A heart pressed before the saved state could be read. */
  savedStateUnknown: 'Chưa tải được trạng thái đã lưu. Đang thử lại, hãy bấm lại sau giây lát.',
} as const;

/** The review deck: saving lines while studying, and the review screen. */
export const reviewTexts = {
  saveLine: 'Lưu câu',
  /** A row of the whole script, named by its time and text: "Lưu câu 0:12 Hello there". */
  saveScriptLine: (clock: string, text: string) => (text === '' ? `Lưu câu ${clock}` : `Lưu câu ${clock} ${text}`),
  title: 'Ôn tập',
  /** My page's way in, with the number of cards due. */
  openReview: (due: number) => `Ôn tập (${due})`,
  left: (count: number) => `Còn ${count} câu`,
  listenAgain: 'Nghe lại',
  reveal: 'Hiện câu',
  answers: { again: 'Quên', hard: 'Khó', good: 'Nhớ', easy: 'Dễ' },
  hiddenLine: 'Hãy nghe và nhớ lại câu này.',
  changed: 'Câu này đã thay đổi từ khi bạn lưu.',
  gone: 'Bài học của câu này không còn nữa.',
  removeCard: 'Xóa câu này',
  skipCard: 'Bỏ qua',
  emptyTitle: 'Chưa có câu nào để ôn',
  emptyDesc: 'Nhấn "Lưu câu" khi học để ôn lại câu đó sau.',
  doneTitle: 'Đã ôn xong',
  doneDesc: 'Bạn đã ôn hết các câu đến hạn. Hãy quay lại sau.',
} as const;

/** Minutes as Vietnamese writes them: a decimal comma, no ",0". */
const minutesText = (minutes: number): string => minutes.toFixed(1).replace('.', ',').replace(/,0$/, '');

/** What My page tells of the learner's study. */
export const statsTexts = {
  heading: 'Thời gian nghe 14 ngày qua',
  streak: (days: number) => `Chuỗi ngày học: ${days} ngày`,
  today: (minutes: number, lines: number, reviews: number) =>
    `Hôm nay: ${minutesText(minutes)} phút nghe, ${lines} câu, ${reviews} lượt ôn`,
  /** The chart for a screen reader, a day at a time. */
  chartAlternative: (days: readonly { label: string; minutes: number }[]) =>
    `Số phút nghe mỗi ngày: ${days.map((day) => `${day.label}: ${minutesText(day.minutes)} phút`).join(', ')}`,
  dayLabel: (day: string) => `${day.slice(8, 10)}/${day.slice(5, 7)}`,
  /** The lesson's exam, right at the first try: "Kiểm tra (đúng ngay lần đầu): tốt nhất 4/5, lần gần nhất 3/5". */
  examScore: (best: number, last: number, blanks: number) =>
    `Kiểm tra (đúng ngay lần đầu): tốt nhất ${best}/${blanks}, lần gần nhất ${last}/${blanks}`,
} as const;

/** The daily review reminder: its row in Settings and the notification. */
export const reviewReminderTexts = {
  row: 'Nhắc ôn tập hằng ngày',
  off: 'Tắt',
  title: 'Ôn tập',
  body: 'Đến giờ ôn lại các câu bạn đã lưu.',
  notAllowed: 'Hãy cho phép Sotavi gửi thông báo trong cài đặt của máy để nhận lời nhắc.',
} as const;
