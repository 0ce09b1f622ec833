// Apart from the clip lists in spoken.ts, so the settings screen can read them without loading
// every sentence table the game speaks.

/** The voice test's word and sentence. */
export const VOICE_TEST_WORD = 'hello';
export const VOICE_TEST_SENTENCE = "Hey! How's it going?";
