/**
 * Holds the connection advice as nested constant data, which the help page shows in the order
 * written here.
 */
export interface HelpGroup {
  title: string;
  steps: readonly string[];
}

export interface HelpTopic {
  title: string;
  groups: readonly HelpGroup[];
}

/**
 * The USB step spells its port out as text. A test builds the same `adb reverse` command from
 * SERVER_PORT, so changing that constant means changing this step too.
 */
export const HELP_TOPICS: readonly HelpTopic[] = [
  {
    title: "My device can't connect to my computer",
    groups: [
      {
        title: 'via WiFi Connection',
        steps: [
          'Use different IP address available on Possible IP Addresses option.',
          'Make sure both device connect to the same network.',
          'Allow connection in Firewall setting.',
          'Turn off VPN on both sides.',
          'Turn off your mobile data connection on your phone.',
        ],
      },
      {
        title: 'via USB connection',
        steps: [
          'Make sure ADB is installed on your computer.',
          'Enable USB Debugging on your device.',
          'If the app still cannot be connected, run command adb reverse tcp:8500 tcp:8500 on command prompt. Then run adb reverse --list to see if ADB connection established.',
        ],
      },
    ],
  },
];
