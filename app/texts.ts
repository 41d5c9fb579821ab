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
  studyThis: 'Học bài này',
  openLesson: (title: string) => `Mở bài học ${title}`,
  openChannel: (title: string) => `Mở kênh ${title}`,
  seeAll: (title: string) => `Xem tất cả ${title}`,
  studyStep: (step: number) => `Bước học ${step}`,
  lessonPicture: (title: string) => `Ảnh bài học ${title}`,
  studyProgress: 'Tiến độ bài học',
} as const;

/** The root error screen, shown when the app cannot draw or cannot read its settings. */
export const errorTexts = {
  title: 'Đã xảy ra lỗi',
  message: 'Ứng dụng không thể hiển thị màn hình này.',
  settingsMessage: 'Không tải được cấu hình của ứng dụng.',
  retry: 'Thử lại',
} as const;

/** The platform alert's default title and button. */
export const alertTexts = {
  defaultTitle: 'Alert',
  ok: 'OK',
} as const;
