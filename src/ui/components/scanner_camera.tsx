import type { ComponentType } from 'react';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { BarcodeScanningResult, BarcodeType, CameraMountError } from 'expo-camera';
import { Camera, CameraView } from 'expo-camera';
import { barcodeSupport } from '../../platform/barcode';
import type { RawValue } from './scan_session';

export type CameraFacing = 'back' | 'front';

/** Why the preview cannot show: the permission was refused, or the camera failed with details. */
export type CameraFailure = { kind: 'permission' } | { kind: 'error'; details: string };

/** The camera as the scanner sees it; tests put a fake behind the same props. */
export interface ScannerCameraProps {
  facing: CameraFacing;
  torch: boolean;
  /** One frame's detections: their raw values in the order found. */
  onDetected: (rawValues: readonly RawValue[]) => void;
  onFailure: (failure: CameraFailure) => void;
}

export type ScannerCameraComponent = ComponentType<ScannerCameraProps>;

const ALL_FORMATS: BarcodeType[] = [
  'qr',
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
  'datamatrix',
  'pdf417',
  'aztec',
];

const SETTINGS = { barcodeTypes: ALL_FORMATS };

const PERMISSION_ERRORS = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);

/** The text of a camera error: its message, else the name of its code. */
export function cameraErrorDetails(error: unknown): string {
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null) {
    const { message, name, code } = error as { message?: unknown; name?: unknown; code?: unknown };
    for (const value of [message, code, name]) {
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  }
  return String(error);
}

/** A browser's refusal surfaces as a mount error; tell it apart from other failures. */
export function failureOf(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (typeof name === 'string' && PERMISSION_ERRORS.has(name)) return { kind: 'permission' };
  return { kind: 'error', details: cameraErrorDetails(error) };
}

async function cameraAllowed(): Promise<boolean> {
  try {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
  } catch {
    // Some browsers cannot report the state: asking tells.
  }
  const asked = await Camera.requestCameraPermissionsAsync();
  return asked.granted;
}

/** expo-camera's preview and code detection, after the permission and the detector are ready. */
export function ExpoScannerCamera({ facing, torch, onDetected, onFailure }: ScannerCameraProps) {
  const [ready, setReady] = useState(false);
  // Callers pass fresh callbacks on every render; the start-up runs once per mount.
  const latest = useRef({ onDetected, onFailure });
  useEffect(() => {
    latest.current = { onDetected, onFailure };
  }, [onDetected, onFailure]);

  useEffect(() => {
    let live = true;
    const fail = (failure: CameraFailure) => {
      if (live) latest.current.onFailure(failure);
    };
    (async () => {
      if (!(await cameraAllowed())) return fail({ kind: 'permission' });
      await barcodeSupport.prepare();
      if (live) setReady(true);
    })().catch((error: unknown) => fail(failureOf(error)));
    return () => {
      live = false;
    };
  }, []);

  if (!ready) return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing={facing}
      enableTorch={torch}
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={(result: BarcodeScanningResult) => latest.current.onDetected([result.data])}
      onMountError={(error: CameraMountError) => latest.current.onFailure(failureOf(error))}
    />
  );
}
