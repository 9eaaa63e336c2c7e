/** The limits put on what one sender sends. */
interface SenderEncoding {
  maxBitrate: number;
  maxFramerate: number;
  degradationPreference: 'balanced' | 'maintain-resolution';
}

export const CAMERA_ENCODING: SenderEncoding = {
  maxBitrate: 1_500_000,
  maxFramerate: 30,
  degradationPreference: 'balanced',
};

export const SCREEN_ENCODING: SenderEncoding = {
  maxBitrate: 2_500_000,
  maxFramerate: 30,
  degradationPreference: 'maintain-resolution',
};

/** Puts the limits on the sender's first encoding (made when there is none). May reject. */
export async function applySenderEncoding(
  sender: RTCRtpSender,
  encoding: SenderEncoding,
): Promise<void> {
  const parameters = sender.getParameters();
  const encodings = parameters.encodings?.length ? parameters.encodings : [{}];
  encodings[0] = { ...encodings[0], ...encoding } as RTCRtpEncodingParameters;
  parameters.encodings = encodings;
  await sender.setParameters(parameters);
}
