/**
 * Names a case file may come with, each beside the name it is saved under: the one table that the
 * app's, the server's and the browser's tests of the saved name share.
 */
export const NAME_CASES: ReadonlyArray<readonly [why: string, given: string, saved: string]> = [
  ['a plain name', 'report.pdf', 'report.pdf'],
  ['Chinese with a space', '病历 2024.zip', '病历 2024.zip'],
  ['full-width punctuation, which folders take', '报告：最终版（英文）.pdf', '报告：最终版（英文）.pdf'],
  ['a path up and out', '../../../etc/passwd.docx', '_.._.._etc_passwd.docx'],
  ['a dot file', '.bashrc.docx', 'bashrc.docx'],
  ['a bell behind the dots', '..\u0007hidden', 'hidden'],
  ['both slashes', 'a/b\\c.txt', 'a_b_c.txt'],
  ['what Windows refuses', 'a:b*c?d"e<f>g|h.zip', 'a_b_c_d_e_f_g_h.zip'],
  ['slashes that only look like one', 'a∕b／c⧸d⁄e＼f∖g.zip', 'a_b_c_d_e_f_g.zip'],
  ['a device name', 'CON.docx', '_CON.docx'],
  ['a device name in small letters, without extension', 'con', '_con'],
  ['a device name with two extensions', 'Nul.tar.gz', '_Nul.tar.gz'],
  ['a serial port', 'COM1.txt', '_COM1.txt'],
  ['a printer port', 'lpt9.pdf', '_lpt9.pdf'],
  ['a device name before a space', 'aux .png', '_aux .png'],
  ['a longer name that starts like a device', 'CONSOLE.docx', 'CONSOLE.docx'],
  ['a port number past 9', 'COM10.txt', 'COM10.txt'],
  ['a direction mark that turns the extension round', '报告\u202Efdp.exe', '报告fdp.exe'],
  ['line breaks', 'line\u2028break\r\n.pdf', 'linebreak.pdf'],
  ['spaces and dots at both ends', ' trail. . .', 'trail'],
  ['a leading tilde', '~$report.docx', '_$report.docx'],
  ['only dots', '...', 'file'],
  ['nothing', '', 'file'],
  ['only invisible characters', ' \u200b ', 'file'],
  ['a long Chinese name', `${'病'.repeat(100)}.docx`, `${'病'.repeat(75)}.docx`],
  ['a long name without extension', 'x'.repeat(90), 'x'.repeat(80)],
  ['a long name of four-byte characters', `${'😀'.repeat(70)}.pdf`, `${'😀'.repeat(59)}.pdf`],
];
