// H.264 pictures written without an encoder: every macroblock is sent raw (I_PCM), which needs
// no transform or entropy coder, so any browser that plays H.264 plays them. The development
// server's fixture videos and its alpha-MP4 gift animations are made of these.

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1);
    if (++this.filled === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.filled = 0;
    }
  }

  bits(n: number, v: number): void {
    for (let i = n - 1; i >= 0; i--) this.bit((v >> i) & 1);
  }

  ue(v: number): void {
    const x = v + 1;
    const len = Math.floor(Math.log2(x));
    this.bits(len, 0);
    this.bits(len + 1, x);
  }

  se(v: number): void {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1);
  }

  get aligned(): boolean {
    return this.filled === 0;
  }

  alignZero(): void {
    while (this.filled !== 0) this.bit(0);
  }

  byte(v: number): void {
    this.bytes.push(v);
  }

  /** rbsp_trailing_bits: a one, then zeros to the byte's end. */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  finish(): Buffer {
    return Buffer.from(this.bytes);
  }
}

/** A NAL unit with its header byte, three-byte patterns escaped. */
function nal(refIdc: number, type: number, rbsp: Buffer): Buffer {
  const out: number[] = [(refIdc << 5) | type];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Buffer.from(out);
}

const profileBaseline = 66;
const level = 30;
const log2MaxFrameNum = 4;

export function spsOf(mbWidth: number, mbHeight: number): Buffer {
  const w = new BitWriter();
  w.bits(8, profileBaseline);
  w.bits(8, 0xc0); // constraint_set0 and set1: decodable as constrained baseline
  w.bits(8, level);
  w.ue(0); // seq_parameter_set_id
  w.ue(log2MaxFrameNum - 4);
  w.ue(2); // pic_order_cnt_type: order follows frame_num
  w.ue(1); // max_num_ref_frames
  w.bit(0); // gaps_in_frame_num_value_allowed_flag
  w.ue(mbWidth - 1);
  w.ue(mbHeight - 1);
  w.bit(1); // frame_mbs_only_flag
  w.bit(1); // direct_8x8_inference_flag
  w.bit(0); // frame_cropping_flag
  w.bit(0); // vui_parameters_present_flag
  w.trailing();
  return nal(3, 7, w.finish());
}

export function ppsOf(): Buffer {
  const w = new BitWriter();
  w.ue(0); // pic_parameter_set_id
  w.ue(0); // seq_parameter_set_id
  w.bit(0); // entropy_coding_mode_flag: CAVLC
  w.bit(0); // bottom_field_pic_order_in_frame_present_flag
  w.ue(0); // num_slice_groups_minus1
  w.ue(0); // num_ref_idx_l0_default_active_minus1
  w.ue(0); // num_ref_idx_l1_default_active_minus1
  w.bit(0); // weighted_pred_flag
  w.bits(2, 0); // weighted_bipred_idc
  w.se(0); // pic_init_qp_minus26
  w.se(0); // pic_init_qs_minus26
  w.se(0); // chroma_qp_index_offset
  w.bit(1); // deblocking_filter_control_present_flag
  w.bit(0); // constrained_intra_pred_flag
  w.bit(0); // redundant_pic_cnt_present_flag
  w.trailing();
  return nal(3, 8, w.finish());
}

/**
 * One picture as a single I slice of raw macroblocks; `yuv` gives a pixel's Y, U and V. The first
 * picture is a key (IDR) picture, the others plain I pictures, unless `everyKey` makes each one a
 * key picture (a file that can start playing at any frame).
 */
export function sliceOf(index: number, mbWidth: number, mbHeight: number, yuv: (x: number, y: number) => [number, number, number], everyKey = false): Buffer {
  const idr = everyKey || index === 0;
  const w = new BitWriter();
  w.ue(0); // first_mb_in_slice
  w.ue(7); // slice_type: I, and every slice of the picture is I
  w.ue(0); // pic_parameter_set_id
  w.bits(log2MaxFrameNum, idr ? 0 : index % (1 << log2MaxFrameNum));
  // Neighbouring key pictures differ in idr_pic_id.
  if (idr) w.ue(index % 2); // idr_pic_id
  if (idr) {
    w.bit(0); // no_output_of_prior_pics_flag
    w.bit(0); // long_term_reference_flag
  } else {
    w.bit(0); // adaptive_ref_pic_marking_mode_flag
  }
  w.se(0); // slice_qp_delta
  w.ue(1); // disable_deblocking_filter_idc: raw samples need no filtering
  const clamp = (v: number): number => Math.max(1, Math.min(254, Math.round(v)));
  for (let my = 0; my < mbHeight; my++) {
    for (let mx = 0; mx < mbWidth; mx++) {
      w.ue(25); // mb_type I_PCM
      w.alignZero();
      const us: number[] = [];
      const vs: number[] = [];
      for (let y = 0; y < 16; y++) {
        for (let x = 0; x < 16; x++) {
          const [yy, u, v] = yuv(mx * 16 + x, my * 16 + y);
          w.byte(clamp(yy));
          if (x % 2 === 0 && y % 2 === 0) {
            us.push(u);
            vs.push(v);
          }
        }
      }
      for (const u of us) w.byte(clamp(u));
      for (const v of vs) w.byte(clamp(v));
    }
  }
  w.trailing();
  return nal(3, idr ? 5 : 1, w.finish());
}

/** BT.601 limited-range Y, U and V of a colour whose channels run from 0 to 1. */
export function rgbToYuv(r: number, g: number, b: number): [number, number, number] {
  return [16 + 65.481 * r + 128.553 * g + 24.966 * b, 128 - 37.797 * r - 74.203 * g + 112 * b, 128 + 112 * r - 93.786 * g - 18.214 * b];
}
