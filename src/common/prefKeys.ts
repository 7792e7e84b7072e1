// Preference keys that are not part of a repeat setting.
export const prefKeys = {
  accepted: 'Accepted',
  currentList: 'currentList',
  swipeDir: 'swipeDir',
  previousDuration: 'previousDuration',
  wordsLength: 'wordsLength',
  messageState: 'messageState',
  messageDate: 'messageDate',
} as const;
