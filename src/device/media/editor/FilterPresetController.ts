/*
 * Holds the state behind the filter editor: the selected preset, the matrix derived from it and a
 * small preview copy of the photo. A selection goes from selectPreset to applySelectedPreset,
 * which replaces value as a whole, and observers redraw from that. The preview is built in the
 * background from the constructor on, so the owner must call dispose when it goes away.
 * renderFilteredImage reads the finished selection and does the full-size work.
 */
import { makeObservable, observableRef, runInAction } from 'mobx';
import { createLogger } from '../../../core/log';
import { type ColorMatrix, formatColorMatrix, IDENTITY_MATRIX } from '../../../platform/colorMatrix';
import { imageEditingPort } from '../../../platform/imageEditing';
import { FILTER_PRESETS, type FilterPreset, ORIGINAL_PRESET_ID, presetMatrix } from './filterPresets';

const log = createLogger('FILTER_EDITOR');

export interface FilterSelection {
  readonly presetId: string;
  readonly matrix: ColorMatrix;
}

/** Side of the small copy the strip's previews use. */
export const PREVIEW_SIZE = 160;

/**
 * Shared by all controllers of this module, so opening the editor again does not repeat the matrix
 * dump.
 */
let matricesLogged = false;

function logMatricesOnce(): void {
  if (matricesLogged) return;
  matricesLogged = true;
  for (const p of FILTER_PRESETS) log.debug(`preset ${p.id} matrix:\n${formatColorMatrix(presetMatrix(p))}`);
}

/** The chosen preset and its matrix, observable; the small preview copy of the photo. */
export class FilterPresetController {
  value: FilterSelection = { presetId: ORIGINAL_PRESET_ID, matrix: IDENTITY_MATRIX };
  selectedPreset: FilterPreset = FILTER_PRESETS[0];
  previewBytes: Uint8Array | null = null;
  private disposed = false;

  constructor(readonly sourceBytes: Uint8Array) {
    makeObservable<FilterPresetController>(this, {
      value: observableRef,
      selectedPreset: observableRef,
      previewBytes: observableRef,
    });
    // The fields are observable by now, which the preview needs because it writes to them later.
    // It is not awaited, so the constructor returns with the first selection in place and
    // previewBytes still null.
    logMatricesOnce();
    void this.buildPreview();
    this.applySelectedPreset();
  }

  matrixOf(preset: FilterPreset): ColorMatrix {
    return presetMatrix(preset);
  }

  applySelectedPreset(): void {
    // Derived from selectedPreset alone, so calling it again is harmless and the two agree
    // whenever it returns.
    const p = this.selectedPreset;
    runInAction(() => {
      this.value = { presetId: p.id, matrix: this.matrixOf(p) };
    });
  }

  selectPreset(preset: FilterPreset): void {
    runInAction(() => {
      this.selectedPreset = preset;
    });
    log.debug(`apply preset: ${preset.id}`);
    this.applySelectedPreset();
  }

  async buildPreview(): Promise<void> {
    let bytes: Uint8Array;
    try {
      // A null result and a thrown error both end in the full source as the preview. The promise
      // therefore does not reject for a failed resize, which matters because the constructor
      // ignores it.
      bytes = (await imageEditingPort().smallPng(this.sourceBytes, PREVIEW_SIZE)) ?? this.sourceBytes;
    } catch {
      bytes = this.sourceBytes;
    }
    if (this.disposed) return;
    runInAction(() => {
      this.previewBytes = bytes;
    });
    // Reads the selection afresh, so a preset tapped while the preview was being built is kept.
    this.applySelectedPreset();
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The photo through the chosen filter as PNG; the source itself for 原图; none on any failure. */
export async function renderFilteredImage(controller: FilterPresetController): Promise<Uint8Array | null> {
  // Compares the preset rather than the matrix, and returns the very same array, so an unfiltered
  // photo is not encoded again.
  if (controller.selectedPreset.id === ORIGINAL_PRESET_ID) return controller.sourceBytes;
  try {
    return await imageEditingPort().colorMatrixToPng(controller.sourceBytes, controller.value.matrix);
  } catch (e) {
    log.warn('滤镜渲染失败', e);
    return null;
  }
}

/** Tests: the matrix log is written once per run. */
export function matrixLogWritten(): boolean {
  return matricesLogged;
}
