// The QR decoder and the camera pieces the scanner plug-in is built from.
export { decodeFile, decodeFrame, disposeDecoder, warmUpDecoder, wasmUrl, QrDecodeError, type QrErrorCode } from './decoder';
export { openCamera, CameraError, REAR_CAMERA, type CameraErrorCode, type CameraSession } from './camera';
export { scanVideo, snapshot, type ScanHit, type ScanOptions, type ScanStats, type VideoScan } from './scan';
