import type { Lang } from '../http/lang';

/** One EQ scheme as the module reads it. */
export interface EqScheme {
  eqType: string;
  tag: number;
  id: number;
  eqNameCn: string;
  eqNameEn: string;
  freqs: number[];
  qs: number[];
  gains: number[];
  /** 1 low shelf, 2 peaking, 3 high shelf, 4 low pass, 5 high pass. */
  filterTypes: number[];
  /** Whole-dB preamp; negative when the boosts would clip. */
  offset: number;
}

export interface DesignRequest {
  content: string;
  promptType: string;
  tags: readonly string[];
  lang: Lang;
  /** The session's latest scheme, which a refinement ("a bit less bass") starts from. */
  previous: EqScheme | null;
  /** 0 for a first answer; a regeneration passes its own seed and gets a variation. */
  seed: number;
}

export interface DesignResult {
  /** Absent when the words said nothing about sound: the reply then asks for a description. */
  eq: EqScheme | null;
  text: string;
  /** The rules answered because the configured provider failed. */
  fallback: boolean;
}

export interface EqDesigner {
  design(request: DesignRequest): Promise<DesignResult>;
}
