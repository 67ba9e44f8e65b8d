import { defineComponent, h, type Component } from 'vue';

/** A dark-grey line icon of 20 × 20 units drawn from path data. */
function lineIcon(name: string, paths: string[]): Component {
  return defineComponent({
    name,
    setup: () => () =>
      h(
        'svg',
        { viewBox: '0 0 20 20', width: 20, height: 20, fill: 'none', stroke: '#3d3d3d', 'stroke-width': 1.3, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', 'aria-hidden': 'true' },
        paths.map((d) => h('path', { d })),
      ),
  });
}

export const OperationIcons = {
  upload: lineIcon('UploadIcon', ['M10 13V4', 'M6.5 7.5L10 4l3.5 3.5', 'M4 13v2.5h12V13']),
  root: lineIcon('RootIcon', ['M10 3l6 2.5v4c0 3.6-2.6 6-6 7.5-3.4-1.5-6-3.9-6-7.5v-4z', 'M7.5 10l1.8 1.8 3.2-3.6']),
  newMachine: lineIcon('NewMachineIcon', ['M6 2.5h8a1 1 0 011 1v13a1 1 0 01-1 1H6a1 1 0 01-1-1v-13a1 1 0 011-1z', 'M10 7v5', 'M7.5 9.5h5']),
  reboot: lineIcon('RebootIcon', ['M15.5 10a5.5 5.5 0 11-1.6-3.9', 'M15.5 3.5v3h-3']),
  open: lineIcon('OpenIcon', ['M8 4H4.5v11.5H16V12', 'M11 3.5h5.5V9', 'M16.5 3.5L9 11']),
  renewal: lineIcon('RenewalIcon', ['M10 3.5a6.5 6.5 0 100 13 6.5 6.5 0 000-13z', 'M10 6.5V10l2.5 1.5']),
  screenshot: lineIcon('ScreenshotIcon', ['M3.5 7V5a1.5 1.5 0 011.5-1.5h2', 'M13 3.5h2A1.5 1.5 0 0116.5 5v2', 'M16.5 13v2a1.5 1.5 0 01-1.5 1.5h-2', 'M7 16.5H5A1.5 1.5 0 013.5 15v-2', 'M10 7.5a2.5 2.5 0 100 5 2.5 2.5 0 000-5z']),
  moveToGroup: lineIcon('MoveToGroupIcon', ['M3 5.5h5l1.5 2H17v8H3z', 'M8.5 11.5h5', 'M11.5 9.5l2 2-2 2']),
  rename: lineIcon('RenameIcon', ['M4 16h12', 'M12.5 4l2.5 2.5-7 7H5.5V11z']),
  copy: lineIcon('CopyIcon', ['M7 7h9v9H7z', 'M13 7V4H4v9h3']),
  replace: lineIcon('ReplaceIcon', ['M4 7h11l-3-3', 'M16 13H5l3 3']),
  reset: lineIcon('ResetIcon', ['M4.5 10a5.5 5.5 0 105.5-5.5H6.5', 'M8.5 2.5l-2 2 2 2', 'M10 8v2.5']),
  grant: lineIcon('GrantIcon', ['M7.5 9a3 3 0 100-6 3 3 0 000 6z', 'M2.5 17c0-3 2.2-5 5-5s5 2 5 5', 'M13.5 8.5h4', 'M15.5 6.5v4']),
  transfer: lineIcon('TransferIcon', ['M3.5 7.5h12', 'M12.5 4.5l3 3-3 3', 'M16.5 12.5h-12', 'M7.5 15.5l-3-3 3-3']),
  clone: lineIcon('CloneIcon', ['M7.5 3.5h8v10h-8z', 'M4.5 6.5v10h8']),
  netCheck: lineIcon('NetCheckIcon', ['M2.5 8a11 11 0 0115 0', 'M5 11a7.5 7.5 0 0110 0', 'M7.5 14a3.5 3.5 0 015 0', 'M10 16.5v.1']),
  speedBoost: lineIcon('SpeedBoostIcon', ['M11 2.5L5 11h4.5L9 17.5l6-8.5h-4.5z']),
  adb: lineIcon('AdbIcon', ['M3.5 4.5h13v11h-13z', 'M6.5 8.5l2 2-2 2', 'M10.5 12.5h3']),
  appManage: lineIcon('AppManageIcon', ['M3.5 3.5h5v5h-5z', 'M11.5 3.5h5v5h-5z', 'M3.5 11.5h5v5h-5z', 'M11.5 11.5h5v5h-5z']),
  addGroup: lineIcon('AddGroupIcon', ['M10 4.5v11', 'M4.5 10h11']),
  groupSync: lineIcon('GroupSyncIcon', ['M3.5 4.5h6v8h-6z', 'M10.5 7.5h6v8h-6z']),
  exitControl: lineIcon('ExitControlIcon', ['M8 4H4.5v12H8', 'M12 6.5l3.5 3.5-3.5 3.5', 'M15.5 10H8']),
  deleteGroup: lineIcon('DeleteGroupIcon', ['M4 6h12', 'M8 6V4h4v2', 'M5.5 6l1 10.5h7l1-10.5']),
} satisfies Record<string, Component>;
