package com.quillfern.mall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
