;; The capture's per-row work in 128-bit SIMD: the doubling (bilinear at exactly 2x, whose weights
;; are 3:1 in each direction) and the Paeth filter. Built into kernels_wasm.ts by
;; `npm run png-kernels`; doubled_rows.ts drives them row by row and checks every result against
;; the plain code's in the tests. All pointers are byte offsets into the exported memory.
(module
  (memory (export "memory") 1)

  ;; One source row spread across the doubled width: for source pixel i, destination columns 2i
  ;; and 2i + 1 get 3 * p[i] + p[i - 1] and 3 * p[i] + p[i + 1], per channel, as 16-bit sums.
  ;; `src` points at pixel 0, with pixel -1 before it and pixels w and w + 1 after it readable;
  ;; two source pixels per step, so an odd width writes one pair past the row's end.
  (func (export "spread") (param $src i32) (param $dst i32) (param $pairs i32)
    (local $cur v128) (local $even v128) (local $odd v128)
    (block $done
      (loop $next
        (br_if $done (i32.eqz (local.get $pairs)))
        (local.set $cur (v128.load8x8_u (local.get $src)))
        ;; 3 * cur
        (local.set $cur (i16x8.add (i16x8.shl (local.get $cur) (i32.const 1)) (local.get $cur)))
        (local.set $even (i16x8.add (local.get $cur) (v128.load8x8_u offset=0 (i32.sub (local.get $src) (i32.const 4)))))
        (local.set $odd (i16x8.add (local.get $cur) (v128.load8x8_u offset=4 (local.get $src))))
        ;; Pixel i's even and odd columns, then pixel i + 1's.
        (v128.store (local.get $dst)
          (i8x16.shuffle 0 1 2 3 4 5 6 7 16 17 18 19 20 21 22 23 (local.get $even) (local.get $odd)))
        (v128.store offset=16 (local.get $dst)
          (i8x16.shuffle 8 9 10 11 12 13 14 15 24 25 26 27 28 29 30 31 (local.get $even) (local.get $odd)))
        (local.set $src (i32.add (local.get $src) (i32.const 8)))
        (local.set $dst (i32.add (local.get $dst) (i32.const 32)))
        (local.set $pairs (i32.sub (local.get $pairs) (i32.const 1)))
        (br $next))))

  ;; A destination row from two spread rows: (3 * near + far + 8) >> 4, which is bilinear's
  ;; (9 * p00 + 3 * p01 + 3 * p10 + p11 + 8) / 16 rounded half up. 16 bytes per step.
  (func (export "mix") (param $near i32) (param $far i32) (param $out i32) (param $bytes i32)
    (local $end i32) (local $n v128) (local $low v128) (local $high v128)
    (local.set $end (i32.add (local.get $out) (local.get $bytes)))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $out) (local.get $end)))
        (local.set $n (v128.load (local.get $near)))
        (local.set $low
          (i16x8.shr_u
            (i16x8.add
              (i16x8.add (i16x8.add (i16x8.shl (local.get $n) (i32.const 1)) (local.get $n)) (v128.load (local.get $far)))
              (v128.const i16x8 8 8 8 8 8 8 8 8))
            (i32.const 4)))
        (local.set $n (v128.load offset=16 (local.get $near)))
        (local.set $high
          (i16x8.shr_u
            (i16x8.add
              (i16x8.add (i16x8.add (i16x8.shl (local.get $n) (i32.const 1)) (local.get $n)) (v128.load offset=16 (local.get $far)))
              (v128.const i16x8 8 8 8 8 8 8 8 8))
            (i32.const 4)))
        (v128.store (local.get $out) (i8x16.narrow_i16x8_u (local.get $low) (local.get $high)))
        (local.set $near (i32.add (local.get $near) (i32.const 32)))
        (local.set $far (i32.add (local.get $far) (i32.const 32)))
        (local.set $out (i32.add (local.get $out) (i32.const 16)))
        (br $next))))

  ;; One scanline's Paeth differences (without its filter byte): out[i] = row[i] - paeth(a, b, c)
  ;; with a = row[i - 4], b = above[i], c = above[i - 4]. The 4 bytes before `row` and before
  ;; `above` must be zeros (the first pixel has no left neighbour). 8 bytes per step.
  (func (export "paeth") (param $above i32) (param $row i32) (param $out i32) (param $bytes i32)
    (local $end i32) (local $a v128) (local $b v128) (local $c v128)
    (local $pa v128) (local $pb v128) (local $pc v128) (local $pred v128)
    (local.set $end (i32.add (local.get $out) (local.get $bytes)))
    (block $done
      (loop $next
        (br_if $done (i32.ge_u (local.get $out) (local.get $end)))
        (local.set $a (v128.load8x8_u (i32.sub (local.get $row) (i32.const 4))))
        (local.set $b (v128.load8x8_u (local.get $above)))
        (local.set $c (v128.load8x8_u (i32.sub (local.get $above) (i32.const 4))))
        ;; With p = a + b - c: |p - a| = |b - c|, |p - b| = |a - c|, |p - c| = |(b - c) + (a - c)|.
        (local.set $pa (i16x8.sub (local.get $b) (local.get $c)))
        (local.set $pb (i16x8.sub (local.get $a) (local.get $c)))
        (local.set $pc (i16x8.abs (i16x8.add (local.get $pa) (local.get $pb))))
        (local.set $pa (i16x8.abs (local.get $pa)))
        (local.set $pb (i16x8.abs (local.get $pb)))
        (local.set $pred
          (v128.bitselect
            (local.get $a)
            (v128.bitselect (local.get $b) (local.get $c) (i16x8.le_s (local.get $pb) (local.get $pc)))
            (v128.and (i16x8.le_s (local.get $pa) (local.get $pb)) (i16x8.le_s (local.get $pa) (local.get $pc)))))
        (v128.store64_lane 0 (local.get $out)
          (i8x16.narrow_i16x8_u
            (v128.and
              (i16x8.sub (v128.load8x8_u (local.get $row)) (local.get $pred))
              (v128.const i16x8 255 255 255 255 255 255 255 255))
            (local.get $pred)))
        (local.set $above (i32.add (local.get $above) (i32.const 8)))
        (local.set $row (i32.add (local.get $row) (i32.const 8)))
        (local.set $out (i32.add (local.get $out) (i32.const 8)))
        (br $next))))
)
