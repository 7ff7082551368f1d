export * from '../../common/placeView.ts'
