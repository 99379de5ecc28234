/** The background download task screen. */
export const taskPagePath = '/pages/index/downloadTask'

/** Payload of the notification posted when a background download finishes; a tap opens the task screen. */
export const taskCompletedPayload = 'download_task_completed'
