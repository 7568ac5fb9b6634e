package com.velmora.media.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat delivers payment answers to <package>.wxapi.WXPayEntryActivity.
public class WXPayEntryActivity extends WechatResponseActivity {}
