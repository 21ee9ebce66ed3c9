/** Every endpoint of the school server that the app calls; paths follow the configured base URL. */
export const Endpoints = {
  mobileStatus: '/api/mobile/status/',
  parentStatus: '/api/parent/status/',

  mobileLogin: '/api/mobile/login/',
  mobileLogout: '/api/mobile/logout/',
  classes: '/api/mobile/classes/',
  staffAttendance: '/api/mobile/staff-attendance/',
  // The id goes into the path unencoded, which is enough for a whole number: 12 gives
  // /api/mobile/classes/12/students/.
  classStudents: (classId: number) => `/api/mobile/classes/${classId}/students/`,
  attendanceSubmit: '/api/mobile/attendance/submit/',
  classAttendanceToday: (classId: number) => `/api/mobile/classes/${classId}/attendance/today/`,
  // The stem that the today and monthly paths extend, so the three differ only in their last
  // segment.
  classAttendance: (classId: number) => `/api/mobile/classes/${classId}/attendance/`,
  classAttendanceMonthly: (classId: number) =>
    `/api/mobile/classes/${classId}/attendance/monthly/`,
  qrAttendance: '/attendance/qr/api/',

  parentLogin: '/api/parent/login/',
  parentLogout: '/api/parent/logout/',
  parentRegister: '/api/parent/register/',
  parentChildren: '/api/parent/children/',
  parentUnreadCount: '/api/parent/notifications/unread-count/',
  parentVisit: '/api/parent/visit/',
  parentActivity: '/api/parent/activity/',
  parentChildAttendance: (childId: number) => `/api/parent/children/${childId}/attendance/`,
  parentChildFees: (childId: number) => `/api/parent/children/${childId}/fees/`,
  // Takes the id of a fee, not of a child. Both are plain numbers, so the compiler does not notice
  // when one is passed for the other.
  parentBankTransfers: (feeId: number) => `/api/parent/fees/${feeId}/bank-transfers/`,
  parentChildResults: (childId: number) => `/api/parent/children/${childId}/results/`,
  parentNotices: '/api/parent/notices/',
  parentNotifications: '/api/parent/notifications/',
  // For one notification: 31 gives /api/parent/notifications/31/read/. The id stands in the
  // segment where the fixed paths have unread-count or mark-all-read, so it has to be a real id
  // and never one of those words.
  parentNotificationRead: (notificationId: number) =>
    `/api/parent/notifications/${notificationId}/read/`,
  parentNotificationsMarkAllRead: '/api/parent/notifications/mark-all-read/',
  parentPushRegister: '/api/parent/push-devices/register/',
  parentPushUnregister: '/api/parent/push-devices/unregister/',
  /** The browser's push messages (the phone's come through Firebase Cloud Messaging). */
  parentPushStream: '/api/parent/push-stream/',
} as const;
