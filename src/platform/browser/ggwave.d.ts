// The parts of the data-over-sound codec's module (ggwave) that the app and its tests use.
declare module 'ggwave' {
  export interface GgwaveParameters {
    payloadLength: number;
    sampleRateInp: number;
    sampleRateOut: number;
    sampleRate: number;
    samplesPerFrame: number;
    soundMarkerThreshold: number;
    operatingMode: number;
  }
  /** an enum value of the compiled module */
  export interface GgwaveEnumValue {
    readonly value: number;
  }
  export interface Ggwave {
    readonly ProtocolId: Record<string, GgwaveEnumValue>;
    readonly GGWAVE_OPERATING_MODE_RX: number;
    readonly GGWAVE_OPERATING_MODE_TX: number;
    getDefaultParameters(): GgwaveParameters;
    /** a handle of the module's small pool of instances; free it when done */
    init(parameters: GgwaveParameters): number;
    free(instance: number): void;
    /** the waveform's bytes in the output sample format (32-bit floats by default); a view of the module's memory */
    encode(instance: number, text: string, protocol: GgwaveEnumValue, volume: number): Int8Array;
    /** the text found so far in the samples given, empty when none */
    decode(instance: number, samples: Int8Array): Int8Array;
    rxToggleProtocol(protocol: GgwaveEnumValue, state: number): void;
  }
  const factory: (overrides?: { print?: (text: string) => void; printErr?: (text: string) => void }) => Promise<Ggwave>;
  export default factory;
}
