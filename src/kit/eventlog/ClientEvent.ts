/** The client events, each with the text sent as the record's "event". */
export const ClientEvent = {
  click_say_hi: 'click_say_hi',
  im_chat_unlock: 'im_chat_unlock',
  im_photo_message_unlock: 'im_photo_message_unlock',
  im_video_message_unlock: 'im_video_message_unlock',
  click_im_trigger_call: 'click_im_trigger_call',
  click_quick_hi: 'one_click_sayhi',
  click_call: 'click_call',
  click_quick_say: 'click_quick_say',
  click_wall_robot_call: 'click_wall_robot_call',
  click_push_message: 'click_push_message',
  seven_day_h5_info: 'seven_day_h5_info',
} as const;

/** The event text of a `ClientEvent` member. */
export type ClientEvent = (typeof ClientEvent)[keyof typeof ClientEvent];
